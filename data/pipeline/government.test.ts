/*
 * Runs the government parsers on prose taken from the profiles, then the Arabic naming, and last
 * the whole path from a profile to its places. The tables pair a text with the name expected from
 * it, where undefined or an empty list means that the prose names no body. The last case goes
 * through governmentPlaces, so it also covers the order of bodies and the state kept per country.
 */
import { describe, expect, it } from 'vitest';
import { plainText, type Profile } from './factbook';
import { bodyArabicName, cabinetName, chamberName, courtNames, governmentPlaces } from './government';

// The texts are the Factbook's own, as its profiles give them.
describe('government bodies parsed out of the Factbook prose', () => {
  // Brackets fall away first, then the name is cut at " - " or " or ", so "Parlement - Parliament"
  // gives its first form. "German Bundestag" holds no body word and passes only because
  // chamberName does not ask for one. The suspended legislature fails on its small first letter.
  it.each([
    ['House of Representatives (Majlis Al-Nuwab)', 'House of Representatives'],
    ['Council of the Nation (Majlis al-Oumma)', 'Council of the Nation'],
    ['Parlement - Parliament', 'Parlement'],
    ['German Bundestag (Deutscher Bundestag)', 'German Bundestag'],
    ['Federal Parliament', 'Federal Parliament'],
    ['Majles', 'Majles'],
    ['the Legislature is suspended', undefined],
  ])('chamber "%s"', (text, name) => {
    expect(chamberName(text)).toBe(name);
  });

  // The second text opens two brackets and closes one, so it is split at every semicolon and each
  // part ends at its first bracket. Commas separate courts only when every piece is a name by
  // itself, as in "Court of Appeal, High Court". Remarks such as "the SCC serves as …" and "a
  // Constitutional Court was required …" are dropped because they start with a small letter.
  it.each([
    [
      'Supreme Constitutional Court (SCC) (consists of the court president and 10 justices); the SCC serves as the final court of arbitration; Court of Cassation (CC) (consists of the court president and 550 judges)',
      ['Supreme Constitutional Court', 'Court of Cassation'],
    ],
    [
      plainText(
        'Supreme Court or Le Cour Supr&ecirc;me, (consists of 150 judges organized into 8 chambers: Civil, Commercial and Maritime, Criminal; Constitutional Council (consists of 12 members)',
      ),
      ['Supreme Court', 'Constitutional Council'],
    ],
    [
      'Court of Appeal, High Court (each consists of a chief justice and a number of other judges as prescribed by the Parliament)',
      ['Court of Appeal', 'High Court'],
    ],
    [
      'Federal Supreme Court or FSC (consists of 9 judges); Court of Cassation (consists of a court president)',
      ['Federal Supreme Court', 'Court of Cassation'],
    ],
    [
      "Libya's judicial system consists of a supreme court, central high courts (in Tripoli, Benghazi, and Sabha), and a series of lower courts",
      [],
    ],
    [
      'the provisional constitution stipulates the establishment of the Constitutional Court (consists of 5 judges)',
      [],
    ],
    [
      'National Supreme Court (consists of 70 judges); a Constitutional Court was required in the 2019 Constitutional Declaration, but it has yet to be implemented',
      ['National Supreme Court'],
    ],
  ])('courts of "%s"', (text, names) => {
    expect(courtNames(text)).toEqual(names);
  });

  // The name is the opening run of capitalised words and their connectors, so "Cabinet ministers"
  // stops at "Cabinet". "Ministers of State" is such a run too, but holds none of Cabinet,
  // Council, Government or Committee. A text that starts with a small letter or a digit gives
  // nothing, even when it names a council later on.
  it.each([
    ['Council of Ministers appointed by the president', 'Council of Ministers'],
    ['Cabinet ministers nominated by the executive branch', 'Cabinet'],
    ['Cabinet of Ministers appointed by the president', 'Cabinet of Ministers'],
    ['Federal Executive Council appointed by the president', 'Federal Executive Council'],
    ['Ministers of State appointed by the president', undefined],
    ['cabinet appointed by president', undefined],
    ['formerly the Council of Ministers appointed by the president', undefined],
    [
      "24 members from northern and southern Yemen, with representatives from Yemen's major political parties",
      undefined,
    ],
  ])('cabinet "%s"', (text, name) => {
    expect(cabinetName(text)).toBe(name);
  });

  it('strips tags and decodes entities', () => {
    // Only the br tag becomes a blank and other tags vanish without one; otherwise the words would
    // run together as "nationalenote".
    expect(plainText('Assembl&eacute;e nationale<br><em>note</em>&nbsp;x')).toBe(
      'Assemblée nationale note x',
    );
  });
});

describe('Arabic names of government bodies', () => {
  // Jordan's Senate and France's get different Arabic names, since a member is looked up by code
  // and name and others by the bare name. The Gambia row needs the country pattern to ignore case
  // and to allow for an article: "Supreme Court of The Gambia" shrinks to "Supreme Court".
  it.each([
    ['JO', 'Senate', true, 'Jordan', { nameA: 'مجلس الأعيان', derived: false }],
    ['DZ', 'Council of the Nation', true, 'Algeria', { nameA: 'مجلس الأمة', derived: false }],
    // A member's body that its own table lacks stays as it is: no generic name for the Arab League.
    ['LY', 'Supreme Court', true, 'Libya', undefined],
    ['FR', 'Senate', false, 'France', { nameA: 'مجلس الشيوخ', derived: true }],
    ['CM', 'Supreme Court of Cameroon', false, 'Cameroon', { nameA: 'المحكمة العليا', derived: true }],
    ['GM', 'Supreme Court of The Gambia', false, 'Gambia', { nameA: 'المحكمة العليا', derived: true }],
    ['DE', 'German Bundestag', false, 'Germany', undefined],
  ])('%s %s', (iso2, name, arabLeague, country, expected) => {
    expect(bodyArabicName(iso2, name, arabLeague, country)).toEqual(expected);
  });

  // Supreme Court and High Court share one Arabic name in the generic table. The first in profile
  // order takes it, and the second stays in the list with neither nameA nor derived.
  it('gives an Arabic name once in a country', () => {
    const profile = {
      file: 'africa_xx.json',
      Government: {
        'Country name': { 'conventional short form': { text: 'Kenya' } },
        'Legislative branch': { 'legislature name': { text: 'Parliament' } },
        'Judicial branch': {
          'highest court(s)': {
            text: 'Supreme Court (consists of 7 judges); High Court (consists of 9 judges)',
          },
        },
      },
    } as unknown as Profile;
    expect(governmentPlaces(new Map([['KE', [profile]]]), [])).toEqual([
      { iso2: 'KE', type: 6, name: 'Parliament', nameA: 'البرلمان', derived: true },
      { iso2: 'KE', type: 6, name: 'Supreme Court', nameA: 'المحكمة العليا', derived: true },
      { iso2: 'KE', type: 6, name: 'High Court' },
    ]);
  });
});
