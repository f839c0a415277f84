// Reviewed decisions on cities whose second sources disagree, or agree on a form that is wrong
// (see second_opinion.ts): the form taken, which one of the sources gives, or null to keep today's.
import type { SecondReview } from './second_opinion';

export const REVIEWED_SECOND_OPINIONS: SecondReview[] = [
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
    id: 2659496,
    name: 'Neuchâtel',
    take: 'نوشاتيل',
    why: "kgeography's map of Switzerland gives نوشاتيل to Chur by mistake; it is Neuchâtel's",
  },
];
