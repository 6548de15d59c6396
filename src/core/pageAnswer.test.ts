/*
 * Checks that an answer reaches the receiver of the opening whose address the page claims, and
 * that a page matching no opening gets a port whose `send` does nothing. The list of waiting
 * receivers is module state shared by both cases, so each case claims or cancels what it opens and
 * leaves the list empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { claimAnswerPort, openForAnswer, waitingAnswers } from './pageAnswer';
import { useFakePlatform } from '@/test/platform';

const RADIO = '/pages/common/radio';

describe('answers to the opener', () => {
  it('goes to the opening of the same address, newest first, each only once', () => {
    useFakePlatform();
    const first = vi.fn();
    const second = vi.fn();
    openForAnswer(`${RADIO}?key=A&current=1`, first);
    openForAnswer(`${RADIO}?key=B&current=null`, second);
    // The page opened for key B claims B's receiver, whatever was opened before it.
    const b = claimAnswerPort(RADIO, { key: 'B', current: 'null' });
    // Neither the missing leading slash nor the other key order may prevent the match.
    const a = claimAnswerPort('pages/common/radio', { current: '1', key: 'A' });
    b.send('to B');
    b.send('again');
    a.send('to A');
    expect(second.mock.calls).toEqual([['to B']]);
    expect(first.mock.calls).toEqual([['to A']]);
    expect(waitingAnswers()).toBe(0);
  });

  it('leaves a page opened directly, or with another query, without an opener', () => {
    const fake = useFakePlatform();
    const receive = vi.fn();
    const request = openForAnswer(`${RADIO}?key=A&current=1`, receive);
    expect(fake.nav.last()).toBe(`${RADIO}?key=A&current=1`);
    const other = claimAnswerPort(RADIO, { key: 'A', current: '2' });
    expect(other.connected).toBe(false);
    other.send('lost');
    request.cancel();
    // Cancelling removed the entry, so even the exact address finds nothing.
    const late = claimAnswerPort(RADIO, { key: 'A', current: '1' });
    expect(late.connected).toBe(false);
    expect(receive).not.toHaveBeenCalled();
  });
});
