// The home menu: the country lists it offers, in display order.
import type { ListTypeCode, Organisation } from './list_types';

/** One entry of the menu, and the list it opens. */
export interface MenuEntry {
  readonly caption: string;
  readonly listType: ListTypeCode;
  /** The organisation of a "member" list; empty for every other. */
  readonly memberCode: Organisation | '';
  /** Whether the list's rows show the population (true) or the area (false). */
  readonly showPopulation: boolean;
}

export const menuEntries: readonly MenuEntry[] = [
  { caption: 'كافة الدول', listType: 'all', memberCode: '', showPopulation: true },
  { caption: 'أكبر الدول سكاناً', listType: 'largepop', memberCode: '', showPopulation: true },
  { caption: 'أكبر الدول مساحةً', listType: 'largespace', memberCode: '', showPopulation: false },
  { caption: 'الدول الناطقة بالانجليزية', listType: 'english', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالفرنسية', listType: 'french', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالعربية', listType: 'arabic', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالاسبانية', listType: 'spanish', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالبرتغالية', listType: 'portuguese', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالألمانية', listType: 'german', memberCode: '', showPopulation: true },
  { caption: 'دول أوربا', listType: 'europe', memberCode: '', showPopulation: true },
  { caption: 'دول آسيا', listType: 'asia', memberCode: '', showPopulation: true },
  { caption: 'دول افريقيا', listType: 'africa', memberCode: '', showPopulation: true },
  { caption: 'أمريكا الشمالية', listType: 'namerica', memberCode: '', showPopulation: true },
  { caption: 'أمريكا الجنوبية', listType: 'samerica', memberCode: '', showPopulation: true },
  { caption: 'الاتحاد الأوربي', listType: 'member', memberCode: 'EU', showPopulation: true },
  { caption: 'حلف الناتو', listType: 'member', memberCode: 'NATO', showPopulation: true },
  { caption: 'جامعة الدول العربية', listType: 'member', memberCode: 'ArabLeague', showPopulation: true },
];
