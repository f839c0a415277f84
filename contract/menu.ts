// The home menu: the country lists it offers, in display order.
import type { ListTypeCode, Organisation } from './list_types';

/** One entry: its caption, the list type and member code of its list, and whether the list's rows
 *  show the population (true) or the area (false). The member code is empty but for "member". */
export type MenuEntry = readonly [
  caption: string,
  listType: ListTypeCode,
  memberCode: Organisation | '',
  showPopulation: boolean,
];

export const menuEntries: readonly MenuEntry[] = [
  ['كافة الدول', 'all', '', true],
  ['أكبر الدول سكاناً', 'largepop', '', true],
  ['أكبر الدول مساحةً', 'largespace', '', false],
  ['الدول الناطقة بالانجليزية', 'english', '', true],
  ['الدول الناطقة بالفرنسية', 'french', '', true],
  ['الدول الناطقة بالعربية', 'arabic', '', true],
  ['الدول الناطقة بالاسبانية', 'spanish', '', true],
  ['الدول الناطقة بالبرتغالية', 'portuguese', '', true],
  ['الدول الناطقة بالألمانية', 'german', '', true],
  ['دول أوربا', 'europe', '', true],
  ['دول آسيا', 'asia', '', true],
  ['دول افريقيا', 'africa', '', true],
  ['أمريكا الشمالية', 'namerica', '', true],
  ['أمريكا الجنوبية', 'samerica', '', true],
  ['الاتحاد الأوربي', 'member', 'EU', true],
  ['حلف الناتو', 'member', 'NATO', true],
  ['جامعة الدول العربية', 'member', 'ArabLeague', true],
];
