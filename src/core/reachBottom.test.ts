import { describe, expect, it, vi } from 'vitest';
import { createReachBottom } from './reachBottom';

describe('reach-bottom', () => {
  it('fires once on arriving within the distance, again after new content or after leaving', () => {
    const fire = vi.fn();
    const reach = createReachBottom(50, fire);
    reach(0, 2000, 800); // far from the end
    reach(1160, 2000, 800); // 40 px from the end
    reach(1180, 2000, 800); // still there
    expect(fire).toHaveBeenCalledTimes(1);
    reach(1180, 3000, 800); // more content came in below
    reach(2160, 3000, 800);
    expect(fire).toHaveBeenCalledTimes(2);
    reach(1000, 3000, 800); // scrolled away
    reach(2200, 3000, 800);
    expect(fire).toHaveBeenCalledTimes(3);
  });

  it('content shorter than the screen never fires', () => {
    const fire = vi.fn();
    createReachBottom(50, fire)(0, 500, 800);
    expect(fire).not.toHaveBeenCalled();
  });
});
