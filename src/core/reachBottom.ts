// When a scrolled page counts as having reached the end of its content.

/** Decides when a scroll position reaches the end of the content (once per arrival). */
export function createReachBottom(distance: number, fire: () => void) {
  let armed = true;
  let lastHeight = 0;
  return (scrollTop: number, scrollHeight: number, clientHeight: number) => {
    if (scrollHeight !== lastHeight) {
      // New content below: reaching the end again counts anew.
      lastHeight = scrollHeight;
      armed = true;
    }
    const near = scrollHeight - (scrollTop + clientHeight) <= distance;
    if (near && armed && scrollHeight > clientHeight) {
      armed = false;
      fire();
    } else if (!near) {
      armed = true;
    }
  };
}
