// The region text the forms keep: the picker's names joined with "-".
export const REGION_PLACEHOLDER = '请选择地区';

export function joinRegion(names: readonly string[]): string {
  return names.join('-');
}

/** Province, city and district of a joined region text ("" for a part that is missing). */
export function splitRegion(text: string): [string, string, string] {
  const [province = '', city = '', district = ''] = text.split('-');
  return [province, city, district];
}

export const regionChosen = (text: string) => text !== '' && text !== REGION_PLACEHOLDER;
