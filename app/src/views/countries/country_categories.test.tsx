/*
 * Checks the strip of category tabs and the list under it, using a test server that can answer at
 * once or hold replies until a test releases them. Most tests load the cities first, tap tabs, and
 * compare the visible rows with the requests recorded so far. They settle when a list is kept,
 * when it starts afresh, and which of several overlapping answers wins. The last group drives the
 * tabs from the keyboard.
 */
import { act, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { city, countryAnswer, countryPath, place } from '../../test_support/fixtures';
import { withTestServer } from '../../test_support/with_test_server';
import { watchRequests } from '../../test_support/watch_requests';
import { CountryCategories, categoryNames } from './country_categories';

/**
 * The last argument of each place matches the index of its tab, from 1 for airports to 8 for
 * stadiums. Nothing is given for the tenth tab, index 9, which serves as the empty case.
 */
const answer = countryAnswer([city(1, 'القاهرة', 9_500_000, 1), city(2, 'الإسكندرية', 5_200_000)], {
  airports: [place(11, 'مطار القاهرة الدولي', 1), place(12, 'مطار برج العرب', 1)],
  entertainments: [place(21, 'الأهرامات', 2)],
  hotels: [place(31, 'فندق النيل', 3)],
  restaurants: [place(41, 'مطعم الحسين', 4)],
  universities: [place(51, 'جامعة القاهرة', 5)],
  governments: [place(61, 'وزارة الخارجية', 6)],
  historics: [place(71, 'معبد الكرنك', 7)],
  stadiums: [place(81, 'استاد القاهرة', 8)],
});
// The same country a moment later: one more entry in the lists the tests look at.
const laterAnswer = countryAnswer(
  [city(1, 'القاهرة', 9_500_000, 1), city(2, 'الإسكندرية', 5_200_000), city(3, 'الجيزة', 4_000_000)],
  {
    airports: [
      place(11, 'مطار القاهرة الدولي', 1),
      place(12, 'مطار برج العرب', 1),
      place(13, 'مطار الأقصر', 1),
    ],
    hotels: [place(31, 'فندق النيل', 3), place(32, 'فندق الهرم', 3)],
  },
);
const cityNames = ['القاهرة', 'الإسكندرية'];
const airportNames = ['مطار القاهرة الدولي', 'مطار برج العرب'];
const path = countryPath(7);

const fixture = withTestServer();
// Each test starts with this answer for country 7; tests that need control over timing switch to
// held replies afterwards.
beforeEach(() => {
  fixture.server.answers.set(path, answer);
});

/**
 * The name must match the whole caption, and a missing tab throws at once.
 */
const tab = (name: string) => screen.getByRole('tab', { name });
const spinner = () => screen.queryByRole('progressbar');
// The first text of each row: the city's or the place's name.
const rowNames = () =>
  screen.queryAllByRole('listitem').map((row) => row.querySelector('.list-row__title')?.textContent);

/**
 * Returns once the cities are shown, so the first request is already answered. Later counts
 * include it, and replies held after this point are numbered from zero.
 */
async function showStrip() {
  const view = render(<CountryCategories countryId={7n} />);
  await waitFor(() => expect(rowNames()).toEqual(cityNames));
  return view;
}

/**
 * The count is the total since the test began, not the number of new requests: one tap after
 * showStrip makes it 2.
 */
async function requestsReach(count: number) {
  await waitFor(() => expect(fixture.server.gets).toHaveLength(count));
}

describe('the category strip', () => {
  it('starts on the cities tab with the ten captions in order and asks for the cities once', async () => {
    render(<CountryCategories countryId={7n} />);
    const tabs = within(screen.getByRole('tablist')).getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual([...categoryNames]);
    // One selected tab and nine others account for the ten captions.
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual([
      'true',
      ...Array<string>(9).fill('false'),
    ]);
    // Checked before any waiting, while the first answer is still on its way.
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(rowNames()).toEqual(cityNames));
    expect(spinner()).toBeNull();
    expect(fixture.server.gets).toEqual([path]);
    expect(screen.getByRole('tabpanel', { name: 'المدن' })).toBeTruthy();
  });

  // Nine of the captions come from the shared place types, so the literal list here catches a
  // change made there.
  it('keeps the captions exactly as written, the first four with the article', () => {
    expect(categoryNames).toEqual([
      'المدن',
      'المطارات',
      'الأماكن السياحية',
      'الفنادق',
      'مطاعم',
      'جامعات',
      'جهات حكومية',
      'أماكن أثرية',
      'ملاعب',
      'صالات',
    ]);
  });

  it.each([
    ['المطارات', ['مطار القاهرة الدولي', 'مطار برج العرب'], 'airplanemode_active'],
    ['الأماكن السياحية', ['الأهرامات'], 'music_note'],
    ['الفنادق', ['فندق النيل'], 'hotel'],
    ['مطاعم', ['مطعم الحسين'], 'restaurant'],
    ['جامعات', ['جامعة القاهرة'], 'school'],
    ['جهات حكومية', ['وزارة الخارجية'], 'format_align_justify'],
    ['أماكن أثرية', ['معبد الكرنك'], 'account_balance'],
    ['ملاعب', ['استاد القاهرة'], 'directions_run'],
  ])('the tab %s selects itself alone and lists its places', async (caption, names, icon) => {
    // Loading the cities first explains the two requests expected below: one for the cities and
    // one for the tapped tab. Both go to the same path, because one answer holds all the lists.
    await showStrip();
    await userEvent.click(tab(caption));
    await waitFor(() => expect(rowNames()).toEqual(names));
    for (const row of screen.getAllByRole('listitem')) {
      expect(row.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
    }
    // Collects all selected tabs instead of checking the tapped one, so a second tab left selected
    // would fail.
    const selected = screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');
    expect(selected.map((t) => t.textContent)).toEqual([caption]);
    expect(fixture.server.gets).toEqual([path, path]);
  });

  it('says there is no data for a tab whose list is empty', async () => {
    await showStrip();
    await userEvent.click(tab('صالات'));
    await screen.findByText('لايوجد بيانات');
    expect(screen.queryAllByRole('listitem')).toEqual([]);
  });

  it.each([
    ['the cities tab', 'المدن', cityNames, [...cityNames, 'الجيزة']],
    ['a place tab', 'المطارات', airportNames, [...airportNames, 'مطار الأقصر']],
  ])(
    'tapping %s while it is selected asks again, keeping its rows until the answer',
    async (_, caption, before, after) => {
      await showStrip();
      // The strip already starts on the cities, so only the place case needs a tap to reach its
      // tab.
      if (caption !== 'المدن') {
        await userEvent.click(tab(caption));
        await waitFor(() => expect(rowNames()).toEqual(before));
      }
      // This is 1 for the cities case and 2 for the place case, hence the relative count below.
      const sent = fixture.server.gets.length;
      fixture.server.holding = true;
      await userEvent.click(tab(caption));
      await requestsReach(sent + 1);
      expect(fixture.server.gets.at(-1)).toBe(path);
      // The request has reached the server but its reply is held, so these are the old rows, with
      // no indicator in their place.
      expect(rowNames()).toEqual(before);
      expect(spinner()).toBeNull();
      expect(tab(caption).getAttribute('aria-selected')).toBe('true');

      // The first held reply belongs to the repeated tap, since earlier requests were answered
      // before holding began.
      await fixture.server.held[0]!.reply(laterAnswer);
      await waitFor(() => expect(rowNames()).toEqual(after));
      expect(fixture.server.gets).toHaveLength(sent + 1);
    },
  );

  // Cities and places are drawn by different components, so crossing between them discards one
  // list with its data and mounts the other empty.
  it('starts the list afresh from its loading indicator on every move between cities and places', async () => {
    await showStrip();
    fixture.server.holding = true;

    await userEvent.click(tab('المطارات'));
    expect(spinner()).not.toBeNull();
    expect(rowNames()).toEqual([]);
    await requestsReach(2);
    await fixture.server.held[0]!.reply(answer);
    await waitFor(() => expect(rowNames()).toEqual(airportNames));

    await userEvent.click(tab('المدن'));
    expect(spinner()).not.toBeNull();
    expect(rowNames()).toEqual([]);
    await requestsReach(3);
    // Held replies are numbered in the order of the requests: 0 was the airports, 1 is the cities.
    await fixture.server.held[1]!.reply(answer);
    await waitFor(() => expect(rowNames()).toEqual(cityNames));
    expect(fixture.server.gets).toEqual([path, path, path]);
  });

  // Place tabs share one component that stays mounted and merely receives another category number,
  // so the answer already loaded for the airports can fill the hotels.
  it('moving among place tabs shows the new list at once from the answer at hand, and asks once again', async () => {
    await showStrip();
    await userEvent.click(tab('المطارات'));
    await waitFor(() => expect(rowNames()).toEqual(airportNames));
    fixture.server.holding = true;

    await userEvent.click(tab('الفنادق'));
    // Read without waiting: the single hotel must come from the earlier answer, because the new
    // reply is still held. The later answer then brings the second hotel.
    expect(rowNames()).toEqual(['فندق النيل']);
    expect(spinner()).toBeNull();
    await requestsReach(3);
    await fixture.server.held[0]!.reply(laterAnswer);
    await waitFor(() => expect(rowNames()).toEqual(['فندق النيل', 'فندق الهرم']));
    expect(fixture.server.gets).toEqual([path, path, path]);
  });

  it('ignores the late answer of a request that a newer one replaced', async () => {
    // Keeps the promises of the calls, so the test can wait for the outdated one to finish.
    const pending = watchRequests('getCities');
    fixture.server.holding = true;
    render(<CountryCategories countryId={7n} />);
    await requestsReach(1);
    // The cities tab is already selected, so this tap sends a second request while the first is
    // still open.
    await userEvent.click(tab('المدن'));
    await requestsReach(2);

    // The replies are released in reverse order, the newer one first.
    await fixture.server.held[1]!.reply(laterAnswer);
    await waitFor(() => expect(rowNames()).toEqual([...cityNames, 'الجيزة']));
    // The older answer lacks the third city, so applying it would visibly remove a row.
    await fixture.server.held[0]!.reply(answer);
    // An ignored answer changes nothing that could be waited for, so the test awaits the request
    // itself; act then flushes any update it might have caused.
    await act(async () => {
      await pending[0];
    });
    expect(rowNames()).toEqual([...cityNames, 'الجيزة']);
  });

  it('ignores the late answer of a list that was discarded, and of a strip that is gone', async () => {
    // Watches the place requests alone: 0 will be the airports and 1 the hotels, whereas the
    // server's held replies also count the cities request between them.
    const pending = watchRequests('getDetails');
    const view = await showStrip();
    fixture.server.holding = true;
    await userEvent.click(tab('المطارات'));
    await requestsReach(2);
    await userEvent.click(tab('المدن'));
    await requestsReach(3);
    await fixture.server.held[1]!.reply(answer);
    await waitFor(() => expect(rowNames()).toEqual(cityNames));

    // The airports list that asked for this was discarded on the move back to the cities, so its
    // answer must not disturb them.
    await fixture.server.held[0]!.reply(answer);
    await act(async () => {
      await pending[0];
    });
    expect(rowNames()).toEqual(cityNames);
    expect(tab('المدن').getAttribute('aria-selected')).toBe('true');

    await userEvent.click(tab('الفنادق'));
    await requestsReach(4);
    // Removes the strip while the hotels request is still open; the reply that follows must put
    // nothing back on the page.
    view.unmount();
    await fixture.server.held[2]!.reply(answer);
    await act(async () => {
      await pending[1];
    });
    expect(document.body.textContent).toBe('');
  });

  it('keeps the country it was created for when built again with another id', async () => {
    const view = await showStrip();
    view.rerender(<CountryCategories countryId={8n} />);
    // Building the strip again also builds the city list again, which asks a second time, still
    // for country 7.
    await requestsReach(2);
    await userEvent.click(tab('المطارات'));
    await requestsReach(3);
    expect(fixture.server.gets).toEqual([path, path, path]);
  });

  it('does nothing on a tap of a row', async () => {
    await showStrip();
    // Taps a row of the city list first and a row of the place list further down, since each list
    // has its own rows.
    await userEvent.click(screen.getAllByRole('listitem')[0]!.querySelector('button')!);
    await userEvent.click(tab('المطارات'));
    await waitFor(() => expect(rowNames()).toEqual(airportNames));
    await userEvent.click(screen.getAllByRole('listitem')[1]!.querySelector('button')!);
    expect(rowNames()).toEqual(airportNames);
    expect(tab('المطارات').getAttribute('aria-selected')).toBe('true');
    // One request for the cities and one for the airports: the two row taps added none.
    expect(fixture.server.gets).toEqual([path, path]);
    expect(fixture.debugLines).toEqual([]);
  });

  it('starts on the cities tab again when the strip is created anew', async () => {
    const first = await showStrip();
    await userEvent.click(tab('الفنادق'));
    first.unmount();
    // The selection lives in the strip's own state, so a new strip begins at index 0 even though
    // the hotels were chosen before.
    render(<CountryCategories countryId={7n} />);
    expect(tab('المدن').getAttribute('aria-selected')).toBe('true');
    expect(tab('الفنادق').getAttribute('aria-selected')).toBe('false');
    await waitFor(() => expect(rowNames()).toEqual(cityNames));
  });
});

describe('the category strip from the keyboard', () => {
  it('ties the selected tab to the list under the band', async () => {
    const user = userEvent.setup();
    await showStrip();
    const panel = screen.getByRole('tabpanel', { name: 'المدن' });
    expect(tab('المدن').getAttribute('aria-controls')).toBe(panel.id);
    await user.click(tab('الفنادق'));
    // The panel is the same element before and after; its name changes because it is labelled by
    // whichever tab is selected.
    expect(screen.getByRole('tabpanel', { name: 'الفنادق' })).toBe(panel);
  });

  // In a right-to-left band the left arrow moves to the next tab: left, left, right goes 0, 1, 2,
  // 1. The focus stops at both ends instead of wrapping round.
  it.each([
    ['{ArrowLeft}', 'المطارات'],
    ['{ArrowLeft}{ArrowLeft}{ArrowRight}', 'المطارات'],
    ['{ArrowRight}', 'المدن'],
    ['{End}', 'صالات'],
    ['{End}{ArrowLeft}', 'صالات'],
    ['{End}{Home}', 'المدن'],
  ])('moves the focus along the right-to-left band with %s, to %s, without choosing', async (keys, name) => {
    const user = userEvent.setup();
    await showStrip();
    tab('المدن').focus();
    await user.keyboard(keys);
    expect(document.activeElement).toBe(tab(name));
    expect(tab('المدن').getAttribute('aria-selected')).toBe('true');
    // Still the one request from loading: moving the focus alone does not ask for a list.
    expect(fixture.server.gets).toEqual([path]);
  });

  // The tabs are real buttons, so both keys trigger the same click handler as a tap.
  it.each(['{Enter}', ' '])('chooses the focused tab with %j', async (key) => {
    const user = userEvent.setup();
    await showStrip();
    tab('المدن').focus();
    await user.keyboard('{ArrowLeft}' + key);
    expect(tab('المطارات').getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(rowNames()).toEqual(airportNames));
  });
});
