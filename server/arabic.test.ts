/*
 * Pins the folding of Arabic names and the ranked search built on it. Fixed rows give the expected
 * forms of single texts, and small indexes fix the result order and the handling of empty queries.
 * A property test then compares NameIndex with a slow reference over random names. That reference
 * calls foldedForms too, so the folding itself rests on the fixed rows.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldedForms, NameIndex } from './arabic';

describe('foldedForms', () => {
  // A single expected form also says that dropping the article changed nothing. "الم" has three
  // letters, below the four needed to drop two, while "المغرب" has six and gives a second form.
  it.each([
    ['hamza above alef', 'أحمد', ['احمد']],
    ['hamza below alef', 'إيران', ['ايران']],
    ['madda', 'آسيا', ['اسيا']],
    ['alef wasla', 'ٱسم', ['اسم']],
    ['taa marbuta', 'قطرة', ['قطره']],
    ['alef maqsura', 'موسى', ['موسي']],
    ['tashkeel', 'مِصْرُ', ['مصر']],
    ['tanween and shadda', 'مُحَمَّدٌ', ['محمد']],
    ['superscript alef', 'هٰذا', ['هذا']],
    ['tatweel', 'مـــصر', ['مصر']],
    ['direction marks and joiners', '\u200Fمص\u200Cر\u200E', ['مصر']],
    ['a decomposed hamza (alef + U+0654)', 'ا\u0654حمد', ['احمد']],
    ['a hamza on waw stays', 'مؤتمر', ['مؤتمر']],
    ['blanks collapse and trim', '  جنوب \t السودان ', ['جنوب السودان', 'جنوب سودان']],
    ['the article, with and without', 'المغرب', ['المغرب', 'مغرب']],
    ['the article on every word', 'الولايات المتحدة', ['الولايات المتحده', 'ولايات متحده']],
    ['"أل" is not the article', 'ألبانيا', ['البانيا']],
    ['a word that would keep one letter keeps its article', 'الم', ['الم']],
    ['the article alone', 'ال', ['ال']],
  ])('%s: %s', (_name, text, forms) => {
    expect(foldedForms(text)).toEqual(forms);
  });
});

describe('NameIndex', () => {
  const entries = ['جزر القمر', 'ليلة مقمرة', 'القمر الصناعي', 'قمر', 'بلد القمر', 'سمر', 'أقمار'];
  const index = new NameIndex(entries, (e) => [e]);

  it('ranks exact, prefix, word prefix, then contained, keeping the given order within a rank', () => {
    // قمر is exact; "القمر الصناعي" begins with it once the article is set aside; two names hold it
    // as a later word; "مقمرة" holds it inside a word; أقمار and سمر do not hold it.
    expect(index.search('قمر')).toEqual(['قمر', 'القمر الصناعي', 'جزر القمر', 'بلد القمر', 'ليلة مقمرة']);
  });

  it('checks each entry under all its names', () => {
    // The query ends in taa marbuta and matches in both folded forms of the full name, yet the
    // entry must come back once.
    const byEither = new NameIndex([{ short: 'مصر', full: 'جمهورية مصر العربية' }], (e) => [e.short, e.full]);
    expect(byEither.search('عربية')).toHaveLength(1);
    expect(byEither.search('جمهور')).toHaveLength(1);
  });

  it('finds nothing for a text that folds to nothing', () => {
    // Tatweel is removed as a mark and blanks are trimmed, so both queries fold to an empty text.
    // indexOf never gives -1 for an empty text, so the search loop would not end if such a query
    // reached it.
    expect(index.search('ــ')).toEqual([]);
    expect(index.search('   ')).toEqual([]);
  });

  it('ranks as the plain definition does, for any names and text', () => {
    // The definition, form by form: the best rank over every (name form, text form) pair.
    const rank = (form: string, q: string) =>
      form === q
        ? 0
        : form.startsWith(q)
          ? 1
          : [...form].some((_, i) => i > 0 && /[ -]/.test(form[i - 1]!) && form.startsWith(q, i))
            ? 2
            : form.includes(q)
              ? 3
              : 4;
    // A name without a matching pair keeps rank 4 and is left out, since only ranks 0 to 3 are
    // collected.
    const reference = (names: string[][], text: string) => {
      const queries = foldedForms(text).filter((q) => q !== '');
      const best = names.map((n) =>
        Math.min(
          4,
          ...n.flatMap(foldedForms).flatMap((f) => (f === '' ? [] : queries.map((q) => rank(f, q)))),
        ),
      );
      return [0, 1, 2, 3].flatMap((r) => names.flatMap((n, i) => (best[i] === r ? [n] : [])));
    };
    // Few letters and short texts make matches frequent; blank and hyphen are the two word
    // boundaries.
    const letters = fc.constantFrom('ا', 'ل', 'م', 'ر', 'أ', 'ة', 'ه', 'ى', 'ي', ' ', '-', 'َ', 'ال');
    const text = fc.array(letters, { maxLength: 8 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(
        fc.array(fc.array(text, { minLength: 1, maxLength: 2 }), { maxLength: 6 }),
        text,
        (names, q) => {
          expect(new NameIndex(names, (n) => n).search(q)).toEqual(reference(names, q));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
