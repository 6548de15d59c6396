// Placement of the home page's two-column waterfall. Cards only ever join the end of a column:
// a new page never moves the cards already shown, so they are not rendered again.

export interface Placed<T> {
  key: number;
  item: T;
}

export interface Batch<T> {
  left: Placed<T>[];
  right: Placed<T>[];
  /** Column heights after the batch. */
  heights: [number, number];
}

/**
 * Puts each item into the column that is shorter at that moment. `heights` are the columns'
 * current heights (measured where possible), `estimate` the expected height of one item; a tie
 * goes to the left.
 */
export function placeItems<T>(items: readonly T[], heights: [number, number], estimate: (item: T) => number, nextKey: () => number): Batch<T> {
  let [left, right] = heights;
  const batch: Batch<T> = { left: [], right: [], heights };
  for (const item of items) {
    const entry = { key: nextKey(), item };
    if (left <= right) {
      batch.left.push(entry);
      left += estimate(item);
    } else {
      batch.right.push(entry);
      right += estimate(item);
    }
  }
  batch.heights = [left, right];
  return batch;
}
