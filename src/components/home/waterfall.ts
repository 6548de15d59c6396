// Placement of the home page's two-column waterfall. Cards only ever join the end of a column:
// a new page never moves the cards already shown, so they are not rendered again.

export interface Placed<T> {
  key: number;
  item: T;
}

export interface Columns<T> {
  left: Placed<T>[];
  right: Placed<T>[];
}

/**
 * Puts each item into the column that is shorter at that moment and returns the column heights
 * afterwards. `heights` are the columns' current heights (measured where possible), `estimate` the
 * expected height of one item; a tie goes to the left.
 */
export function placeItems<T>(
  columns: Columns<T>,
  items: readonly T[],
  heights: [number, number],
  estimate: (item: T) => number,
  nextKey: () => number,
): [number, number] {
  let [left, right] = heights;
  for (const item of items) {
    const entry = { key: nextKey(), item };
    if (left <= right) {
      columns.left.push(entry);
      left += estimate(item);
    } else {
      columns.right.push(entry);
      right += estimate(item);
    }
  }
  return [left, right];
}
