import { pinyin } from 'pinyin-pro';

/** The initials of a name, lower case: "华东钢铁" → "hdgt"; letters and digits stay as they are. */
export function nameInitials(name: string): string {
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' })
    .join('')
    .replace(/[^0-9a-z]/gi, '')
    .toLowerCase();
}
