/*
 * Runs tables of labelled inputs through the folding functions, where the order and number of
 * results count as much as their spelling. The foldedForms and typedForm rows expect finished
 * texts to compare, while the otherReadings and withoutJoined rows expect texts still unfolded,
 * which the search folds before matching. Rows are independent, as no call leaves state behind for
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { foldedForms, otherReadings, typedForm, withoutJoined } from './folding';

describe('foldedForms', () => {
  // The second form appears only when dropping articles changes the folded text. For الجزائر the
  // hamza comes off its seat, giving الجزاير, and the article is then cut to give جزاير.
  it.each([
    ['hamza above alef', 'أحمد', ['احمد']],
    ['hamza below alef', 'إيران', ['ايران']],
    ['madda', 'آسيا', ['اسيا']],
    ['alef wasla', 'ٱسم', ['اسم']],
    ['taa marbuta', 'قطرة', ['قطره']],
    ['alef maqsura', 'موسى', ['موسي']],
    ['hamza on yeh', 'الجزائر', ['الجزاير', 'جزاير']],
    ['hamza on waw', 'مؤتمر', ['موتمر']],
    ['tashkeel', 'مِصْرُ', ['مصر']],
    ['tanween and shadda', 'مُحَمَّدٌ', ['محمد']],
    ['superscript alef', 'هٰذا', ['هذا']],
    ['tatweel', 'مـــصر', ['مصر']],
    ['direction marks and joiners', '\u200Fمص\u200Cر\u200E', ['مصر']],
    ['the Arabic letter mark', 'مص\u061Cر', ['مصر']],
    ['embeddings and overrides', '\u202Aم\u202Bص\u202Cر\u202D\u202E', ['مصر']],
    ['isolates', '\u2066م\u2067ص\u2068ر\u2069', ['مصر']],
    ['a byte order mark', '\uFEFFمصر', ['مصر']],
    ['a decomposed hamza (alef + U+0654)', 'ا\u0654حمد', ['احمد']],
    ['Persian yeh and keheh', 'ترکیا', ['تركيا']],
    ['Persian yeh at the end', 'سوری', ['سوري']],
    ['Pashto yeh', 'ېمن', ['يمن']],
    ['Kurdish ae and heh doachashmee', 'ھولندە', ['هولنده']],
    ['heh goal and heh with yeh', 'ہولندۀ', ['هولنده']],
    ['veh and the Maghrebi qaf', 'ڤيڨ', ['فيق']],
    ['peh, tcheh, jeh and gaf', 'پچژگ', ['بجزك']],
    ['presentation forms', 'ﻣﺼﺮ', ['مصر']],
    ['punctuation becomes a blank', 'غينيا-بيساو،مصر؟', ['غينيا بيساو مصر']],
    ['brackets and symbols become blanks', 'ميانمار (بورما)+', ['ميانمار بورما']],
    ['Latin letter case and accents', 'Côte d’Ivoire', ['cote d ivoire']],
    ['blanks collapse and trim', '  جنوب \t السودان ', ['جنوب السودان', 'جنوب سودان']],
    ['the article, with and without', 'المغرب', ['المغرب', 'مغرب']],
    ['the article on every word', 'الولايات المتحدة', ['الولايات المتحده', 'ولايات متحده']],
    ['"أل" is not the article', 'ألبانيا', ['البانيا']],
    ['a vowel mark on the article does not hide it', 'اَلمغرب', ['المغرب', 'مغرب']],
    ['a word that would keep one letter keeps its article', 'الم', ['الم']],
    ['the article alone', 'ال', ['ال']],
    ['nothing but punctuation', '؟!..', ['']],
    ['Arabic-Indic digits', '٣٠١٩', ['3019']],
    ['Persian digits', '۳۰۱۹', ['3019']],
    ['digits among letters', 'ma٩r', ['ma9r']],
    ['Urdu letters', 'ٹڈڑںے', ['تدرني']],
    ['Pashto letters', 'ټډړڼګۍ', ['تدرنكي']],
    ['Sindhi letters', 'ڪڳڀٻڊڏڻ', ['ككببددن']],
    ['Kurdish letters', 'ئەڵمانیا ۆ ێ ڕ', ['يهلمانيا و ي ر']],
    ['the Turkish dotless and dotted i', 'Mısır İran', ['misir iran']],
  ])('%s: %s', (_name, text, forms) => {
    // A single expected form also proves that no article was found: الم has three letters and a
    // word needs four to lose its article, while أل opens with a hamza seat that is still in place
    // when the article is looked for.
    expect(foldedForms(text)).toEqual(forms);
  });
});

describe('typedForm', () => {
  it.each([
    ['keeps the hamza seats that folding drops', 'إيران', 'إيران'],
    ['drops vowel marks and tatweel', 'عُمـان', 'عمان'],
    ['lower-cases and collapses blanks', '  Saudi   ARABIA ', 'saudi arabia'],
  ])('%s: %s', (_name, text, typed) => {
    // Hamza seats survive because this path composes the text and never decomposes it, which lets
    // the search rank the name spelt as typed ahead of one that merely folds alike.
    expect(typedForm(text)).toBe(typed);
  });
});

describe('otherReadings', () => {
  it.each([
    ['gaf as ghain and jeem', 'گامبیا', ['غامبیا', 'جامبیا']],
    ['tcheh as taa-sheen', 'چاد', ['تشاد']],
    ['jeh as jeem', 'ژاپن', ['جاپن']],
    [
      'every reading of two letters',
      'گچ',
      ['گتش', 'غچ', 'غتش', 'جچ', 'جتش'].map((t) => t.replace('گ', 'ك').replace('چ', 'ج')),
    ],
    ['none without such a letter', 'مصر', []],
  ])('%s: %s', (_name, text, readings) => {
    // For گچ the readings multiply to 3 × 2 = 6, and the first, كج, is left out because folding
    // already gives it, so five remain, with the last letter varying fastest.
    expect(otherReadings(text)).toEqual(readings);
  });

  it('stops at a bound on a text full of them', () => {
    // The list grows 3, 9, 27 and then stays at 27, and dropping the first leaves 26. Unbounded,
    // forty letters would give 3 to the power 40 texts.
    expect(otherReadings('گ'.repeat(40)).length).toBeLessThan(30);
  });
});

describe('withoutJoined', () => {
  it.each([
    ['the preposition بـ', 'بمصر', ['مصر']],
    ['بـ before the article', 'بالمغرب', ['المغرب']],
    ['the conjunction و', 'وسوريا', ['سوريا']],
    ['لـ before the article, or before a lam', 'للسعودية', ['السعودية', 'لسعودية']],
    ['لـ before a lam, or before the article', 'لليبيا', ['اليبيا', 'ليبيا']],
    ['only the words that have one', 'المملكة لبريطانيا', ['المملكة بريطانيا']],
    ['a word too short to have one', 'بلد', []],
    ['no such letter', 'مصر', []],
  ])('%s: %s', (_name, text, expected) => {
    // A word opening with لل gives two texts, the article reading first; otherwise both readings
    // agree and collapse into one. بلد stays whole because three characters must follow the joined
    // letter.
    expect(withoutJoined(text)).toEqual(expected);
  });
});
