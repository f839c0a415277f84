// The language a name is read in, told by its script: a name in Latin letters alone (an airport's
// English name, a city that keeps its GeoNames name) is read by a screen reader's English voice.
const latin = /\p{Script=Latin}/u;
const arabic = /\p{Script=Arabic}/u;

/** "en" for text in Latin script with no Arabic letter, else "ar". */
export function scriptLang(text: string): 'en' | 'ar' {
  return latin.test(text) && !arabic.test(text) ? 'en' : 'ar';
}
