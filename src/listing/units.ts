// Layout units: the screen width holds 750 of them. The shell may pin `--rpx` (for a tablet or a
// desktop browser, say); otherwise a unit follows the viewport width.

export function rpx(units: number): string {
  return `calc(${units} * var(--rpx, calc(100vw / 750)))`;
}

/** A CSS length from a number of layout units or a text with its unit ("184rpx", "92px", "50%"). */
export function cssLength(value: unknown, fallbackUnits: number): string {
  if (typeof value === 'number' && Number.isFinite(value) && value >= 0) return rpx(value);
  if (typeof value === 'string') {
    const v = value.trim();
    const units = /^(\d+(?:\.\d+)?)(?:rpx)?$/.exec(v);
    if (units) return rpx(Number(units[1]));
    if (/^\d+(?:\.\d+)?(?:px|%|vw|vh|em|rem)$/.test(v)) return v;
  }
  return rpx(fallbackUnits);
}
