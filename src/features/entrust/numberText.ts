// Number fields of the entrust forms (面积, prices, ranges, sizes): what is typed or pasted keeps its
// digits and, where the unit allows, one decimal point. Full-width digits of a Chinese keyboard count
// as digits. The back end refuses anything else as well.

const FULL_WIDTH = /[０-９．]/g;

/** The digits of `raw` (and its first decimal point when `decimal`), in order. */
export function numberText(raw: string, decimal = true): string {
  const ascii = raw.replace(FULL_WIDTH, (ch) => (ch === '．' ? '.' : String(ch.charCodeAt(0) - 0xff10)));
  let out = '';
  let point = !decimal;
  for (const ch of ascii) {
    if (ch >= '0' && ch <= '9') out += ch;
    else if (ch === '.' && !point) {
      point = true;
      out += ch;
    }
  }
  return out;
}

/** An input event's field, reduced to its number text in place; the text to keep in the form. */
export function numberInput(event: Event, decimal = true): string {
  const field = event.target as HTMLInputElement;
  const value = numberText(field.value, decimal);
  if (field.value !== value) field.value = value;
  return value;
}
