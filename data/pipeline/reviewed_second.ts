// Reviewed decisions on cities whose second sources disagree, or agree on a form that is wrong
// (see second_opinion.ts): the form taken, which one of the sources gives, or null to keep today's.
import type { SecondReview } from './second_opinion';

/**
 * Gives secondOpinion the decisions it consults, as `reviewed`, before its own rules, so an entry
 * here wins even over two second sources that agree. The entry is found by `id` alone and the
 * first match counts, so a second entry for the same id has no effect. `name` must equal the
 * record's name exactly, and a `take` that is not null must be among the forms weighed for the
 * city, today's included and vowel marks aside; otherwise secondOpinion throws. With null the city
 * keeps today's form, and stays without an Arabic name if it has none today.
 */
export const REVIEWED_SECOND_OPINIONS: SecondReview[] = [
  // Two second sources that spell a city no first source names differently: the choice.
  {
    id: 1790630,
    name: 'Xi’an',
    take: 'شيان',
    why: 'زيان reads the letters of the Latin name; شيان is the name in use',
  },
  {
    id: 3492914,
    name: 'Santiago de los Caballeros',
    take: 'سانتياغو دي لوس كاباليروس',
    why: 'سانتياغو as in the other names',
  },
  { id: 3351663, name: 'Benguela', take: 'بنغيلا', why: 'the vowels of the Portuguese name' },
  { id: 2234974, name: 'Bamenda', take: 'بامندا', why: 'the vowels of the name' },
  { id: 2191562, name: 'Dunedin', take: 'دنيدن', why: 'the vowels of the spoken name' },
  { id: 2031405, name: 'Erdenet', take: 'إردنيت', why: 'the vowels of the Mongolian name' },
  { id: 3590979, name: 'Quetzaltenango', take: 'كيتسالتينانغو', why: 'the Spanish sounds of the name' },
  { id: 2239862, name: 'Malanje', take: 'مالانجي', why: 'the final vowel of the Portuguese name' },
  { id: 933088, name: 'Serowe', take: 'سيرووي', why: 'the whole name; سروو drops its last vowel' },
  { id: 3622247, name: 'Limón', take: 'ليمون', why: 'the town is Limón; بورتو ليمون adds the port' },
  {
    id: 1520316,
    name: 'Ust-Kamenogorsk',
    take: 'أوسكمان',
    why: 'the Kazakh name Öskemen; وسكمن drops its first vowel',
  },
  {
    id: 1514588,
    name: 'Andijon',
    take: 'أنديجان',
    why: 'the name in use; أنديجون follows the Uzbek spelling',
  },
  {
    id: 3860259,
    name: 'Córdoba',
    take: null,
    why: 'قرطبة is Córdoba in Spain; the Argentine city is transliterated',
  },
  { id: 933778, name: 'Francistown', take: null, why: 'فرانسيس drops the last part of the name' },
  { id: 3347019, name: 'Moçâmedes', take: null, why: 'ناميبي is Namibe, the name the town had until 2016' },
  { id: 285787, name: 'Kuwait City', take: null, why: 'الكويت alone is the country' },
  { id: 1221874, name: 'Dushanbe', take: null, why: 'دوشنبه is the Persian spelling' },
  { id: 1140026, name: 'Herāt', take: null, why: 'هرات is the Persian spelling; هراة the Arabic one' },
  { id: 2381291, name: 'Aioun', take: null, why: 'العيون is Laayoune; the Mauritanian town is لعيون' },
  { id: 3377263, name: 'Mahdia', take: null, why: 'المهدية is the Tunisian city, not this town' },
  {
    id: 706483,
    name: 'Kharkiv',
    take: 'خاركيف',
    why: 'خاركوف is the Russian form; Natural Earth gives the Ukrainian one',
  },
  { id: 601294, name: 'Nukus', take: 'نوكوس', why: 'نكوص is a common noun; kgeography gives the name' },
  { id: 2542051, name: 'Mohammedia', take: 'المحمدية', why: 'الهراويين is Lahraouyine, a town beside it' },
  { id: 1838524, name: 'Busan', take: null, why: 'عين السبع is a quarter of Casablanca, no name of Busan' },
  { id: 2090409, name: 'Mount Hagen', take: null, why: 'جبل هاغن translates "Mount", a machine-made name' },
  {
    id: 3645528,
    name: 'Ciudad Guayana',
    take: null,
    why: 'بويرتو أورداز is Puerto Ordaz, one of the towns that make the city, not its name',
  },
  {
    id: 2659496,
    name: 'Neuchâtel',
    take: 'نوشاتيل',
    why: "kgeography's map of Switzerland gives نوشاتيل to Chur by mistake; it is Neuchâtel's",
  },
];
