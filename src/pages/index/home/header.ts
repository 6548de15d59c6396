// The home header is 188 units high, status-bar offset included, and the listing tabs stick right
// under it; a status bar too tall for that still leaves the search row its height.
const HEADER_HEIGHT = 188;
const HEADER_ROW = 88;

/** The header's height in layout units under a status bar `barTop` units high. */
export function headerUnits(barTop: number): number {
  return Math.max(HEADER_HEIGHT, barTop + HEADER_ROW);
}
