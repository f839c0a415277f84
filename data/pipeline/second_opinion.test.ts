/*
 * Checks the rules of secondOpinion on literal forms, without reading any source file. A table of
 * cities covers the choice between today's form and the second sources, each row expecting a name
 * and a verdict. The tests after it cover what the table leaves at its defaults: a form that
 * belongs to another place, the origin of today's form and the reviewed decisions, and also the
 * order in which the weighed forms are listed.
 */
import { describe, expect, it } from 'vitest';
import { secondOpinion, type SecondForms } from './second_opinion';

// The forms as the sources give them for real records: kgeography's capitals, Natural Earth's
// NAME_AR and the candidates among GeoNames' alternates.
const forms = (kgeography: string[], naturalEarth: string[], alternates: string[]): SecondForms => ({
  kgeography,
  naturalEarth,
  alternates,
});
/**
 * With this predicate the verdict "another place's name" cannot arise, so a case that passes it
 * tests the other rules alone.
 */
const nowhere = () => false;

describe('the second opinion on a city name', () => {
  // Each row holds the title, the city, today's form, the second sources' forms, the expected name
  // and the expected verdict. For Kharkiv, خاركوف has two second sources but equals today's form,
  // so it is no rival; خاركيف from Natural Earth then makes the sources disagree, and today's form
  // stays. For Islamabad, اسلام اباد also has two sources, but it folds to the same letters as
  // today's form once hamza seats and blanks are dropped.
  it.each([
    [
      "N'Djamena: kgeography and an alternate agree against the catalogue",
      { cityId: 2427123, name: "N'Djamena" },
      'انجمينا',
      forms(['نجامينا'], ['انجمينا'], ['أنجمينا', 'إنجامينا', 'انجامنا', 'انجمينا', 'فور لامي', 'نجامينا']),
      'نجامينا',
      'two second sources agree',
    ],
    [
      'Bangui: kgeography and Natural Earth agree',
      { cityId: 2389853, name: 'Bangui' },
      'بانكوي',
      forms(['بانغي'], ['بانغي'], []),
      'بانغي',
      'two second sources agree',
    ],
    [
      'Kharkiv: kgeography keeps the Russian form, Natural Earth the Ukrainian one',
      { cityId: 706483, name: 'Kharkiv' },
      'خاركوف',
      forms(['خاركوف'], ['خاركيف'], ['خاركوف']),
      'خاركوف',
      'sources disagree',
    ],
    [
      'Islamabad: two sources drop the hamza and the madda, which is no other name',
      { cityId: 1176615, name: 'Islamabad' },
      'إسلام آباد',
      forms(['اسلام اباد'], ['إسلام آباد'], ['اسلام اباد', 'اسلام آباد']),
      'إسلام آباد',
      'confirmed',
    ],
    [
      'Ardabīl: a bare alef where kgeography has the hamza',
      { cityId: 143083, name: 'Ardabīl' },
      'اردبيل',
      forms(['أردبيل'], [], ['اردبيل']),
      'أردبيل',
      'the hamza a second source gives',
    ],
    [
      'Gondar: no first source, Natural Earth alone',
      { cityId: 336014, name: 'Gondar' },
      undefined,
      forms([], ['غوندر'], []),
      'غوندر',
      'Natural Earth alone',
    ],
    [
      'Bago: kgeography alone, which translates word by word, names no city',
      { cityId: 1300466, name: 'Bago' },
      undefined,
      forms(['جديد'], [], []),
      undefined,
      'one second source alone',
    ],
    [
      'Benguela: kgeography and Natural Earth spell it differently',
      { cityId: 3351663, name: 'Benguela' },
      undefined,
      forms(['بنغويلا'], ['بنغيلا'], []),
      undefined,
      'sources disagree',
    ],
    [
      'Cairo: every source agrees',
      { cityId: 360630, name: 'Cairo' },
      'القاهرة',
      forms(['القاهرة'], ['القاهرة'], ['القاهرة']),
      'القاهرة',
      'confirmed',
    ],
  ])('%s', (_what, city, today, given, shown, verdict) => {
    // No reviewed decisions are passed, so Kharkiv and Benguela show the verdict the rules reach
    // by themselves.
    const opinion = secondOpinion(city, today, given, nowhere);
    expect([opinion.cityA, opinion.verdict]).toEqual([shown, verdict]);
  });

  it('drops a GeoNames name that another source gives to another place, unless one confirms it', () => {
    const city = { cityId: 2542051, name: 'Mohammedia' };
    const given = forms([], [], ['المحمدية', 'الهراويين']);
    const elsewhere = (f: string) => f === 'الهراويين';
    // Only the alternates give today's form here, and they do not count as confirmation, so the
    // name is withdrawn; if `elsewhere` returned false, the verdict would be 'confirmed'.
    expect(secondOpinion(city, 'الهراويين', given, elsewhere).verdict).toBe("another place's name");
    // Confirmed by Natural Earth, it stands; from libgweather or CLDR, the rule does not apply.
    expect(secondOpinion(city, 'الهراويين', { ...given, naturalEarth: ['الهراويين'] }, elsewhere).cityA).toBe(
      'الهراويين',
    );
    // The empty list only fills the place of `reviewed`, so that false reaches
    // `todayFromGeoNames`.
    expect(secondOpinion(city, 'الهراويين', given, elsewhere, [], false).cityA).toBe('الهراويين');
  });

  it('lists every form with the sources that give it', () => {
    // Today's form is weighed first, so ب leads the list although أ has more sources; within a
    // form, the sources follow the fixed order of the second sources.
    const opinion = secondOpinion({ cityId: 1, name: 'X' }, 'ب', forms(['أ'], ['أ'], ['أ', 'ب']), nowhere);
    expect(opinion.forms).toEqual([
      { form: 'ب', sources: ['today', 'GeoNames alternates'] },
      { form: 'أ', sources: ['kgeography', 'Natural Earth', 'GeoNames alternates'] },
    ]);
  });

  it('follows a reviewed decision, which must name the record and a form a source gives', () => {
    const city = { cityId: 706483, name: 'Kharkiv' };
    const given = forms(['خاركوف'], ['خاركيف'], ['خاركوف']);
    const review = { id: 706483, name: 'Kharkiv', take: 'خاركيف', why: 'the Ukrainian form' };
    expect(secondOpinion(city, 'خاركوف', given, nowhere, [review])).toMatchObject({
      cityA: 'خاركيف',
      verdict: 'reviewed',
    });
    expect(secondOpinion(city, 'خاركوف', given, nowhere, [{ ...review, take: null }]).cityA).toBe('خاركوف');
    // The extra ي makes this another form: folding removes vowel marks and tatweel, not letters.
    expect(() => secondOpinion(city, 'خاركوف', given, nowhere, [{ ...review, take: 'خاركييف' }])).toThrow(
      'is in no source',
    );
    expect(() => secondOpinion(city, 'خاركوف', given, nowhere, [{ ...review, name: 'Kharkov' }])).toThrow(
      'GeoNames says "Kharkiv"',
    );
  });
});
