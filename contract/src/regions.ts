import { areaList } from '@vant/area-data';

// The app's region picker and the platform share one data set of GB/T 2260 codes.

/** Names of a province, city and district joined by "-", or null when the codes do not fit together. */
export function regionNames(province: string, city: string, area: string): string | null {
  const p = areaList.province_list[province];
  const c = areaList.city_list[city];
  const a = areaList.county_list[area];
  if (!p || !c || !a) return null;
  if (city.slice(0, 2) !== province.slice(0, 2) || area.slice(0, 4) !== city.slice(0, 4)) return null;
  return `${p}-${c}-${a}`;
}

/** The codes of "省-市-区" names, or null when the names are not one region of the data set. */
export function regionCodes(names: string): { province: string; city: string; area: string } | null {
  const [pn, cn, an] = names.split('-');
  const find = (list: Record<string, string>, name: string | undefined, prefix: string) =>
    Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name);
  const province = find(areaList.province_list, pn, '');
  const city = province && find(areaList.city_list, cn, province.slice(0, 2));
  const area = city && find(areaList.county_list, an, city.slice(0, 4));
  return province && city && area ? { province, city, area } : null;
}
