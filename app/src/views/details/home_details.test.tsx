/*
 * Tests the place list of one country in two layers. The lookup functions are called directly on a
 * hand-built model, then HomeDetails is rendered against the test server, whose answers are set by
 * path or held back until a test replies. The category type picks one list out of the country's
 * answer, while the icon of a row follows the type of the place itself. The later tests rerender
 * the same component to check what stays on screen while a newer request is pending or after it
 * fails.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Detail, DetailModel } from '../../models/detail';
import { ApiManager } from '../../services/api_manager';
import { countryAnswer, countryPath, place } from '../../test_support/fixtures';
import { withTestServer } from '../../test_support/with_test_server';
import { watchRequests } from '../../test_support/watch_requests';
import { HomeDetails, listCheck, listData, listLength } from './home_details';

/**
 * The whole line written to the debug log for a failed request; the last check of the error test
 * pins its length at 26.
 */
const hyphens = '--------------------------';

const fixture = withTestServer();

const spinner = () => screen.queryByRole('progressbar');
/** Each row as [title, icon or null]. */
const rows = () =>
  screen
    .queryAllByRole('listitem')
    .map((row) => [
      row.querySelector('.detail-tile__title')?.textContent,
      row.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null,
    ]);

describe('the lookups of a category type', () => {
  // The number serves as id and as place type, so the detType of a looked-up entry tells which
  // list it came from.
  const entry = (type: number) => new Detail(BigInt(type), `place ${type}`, BigInt(type));
  // Each list holds entries of its own type, so a lookup of the wrong list shows.
  const model = new DetailModel({
    airports: [entry(1), entry(1)],
    hotels: [entry(3)],
    historics: [entry(7), entry(7), entry(7)],
    entertainments: [entry(2)],
    universities: [entry(5)],
    stadiums: [entry(8)],
    halls: [],
    governments: [entry(6)],
    restaurants: [entry(4), entry(4)],
  });

  // Each row is a type and the length of its list; several lengths are equal, so the detType check
  // below is what tells those lists apart.
  it.each([
    [1, 2],
    [2, 1],
    [3, 1],
    [4, 2],
    [5, 1],
    [6, 1],
    [7, 3],
    [8, 1],
  ])('type %i picks its own list', (type, length) => {
    expect(listCheck(type, model)).toBe(true);
    expect(listLength(type, model)).toBe(length);
    expect(listData(type, model, length - 1)?.detType).toBe(BigInt(type));
  });

  // A known type with an empty list has length 0, whereas an unknown type has length undefined;
  // listCheck is false for both.
  it('sees the empty list of type 9 as no data', () => {
    expect([listCheck(9, model), listLength(9, model), listData(9, model, 0)]).toEqual([false, 0, undefined]);
  });

  it.each([0, 10, -1, 1.5, NaN])('knows no list for the type %d', (type) => {
    expect([listCheck(type, model), listLength(type, model), listData(type, model, 0)]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });
});

describe('the place list', () => {
  const path = countryPath(5);
  beforeEach(() => {
    fixture.server.answers.set(
      path,
      countryAnswer([], {
        airports: [place(1, 'مطار قرطاج', 1)],
        entertainments: [place(2, 'سيدي بوسعيد', 2), place(3, 'مدينة الثقافة', 2)],
        // The server is trusted with the types, but nothing checks them: each row follows its own.
        hotels: [
          place(4, 'فندق أفريقيا', 3),
          place(5, 'مطعم الفندق', 4),
          place(6, 'بلا نوع', 0),
          place(7, 'نوع غريب', 12),
        ],
      }),
    );
  });

  it('shows the loading indicator with 20 around it until the first answer', async () => {
    // Set before the render, so that the request waits in held and the indicator can be examined
    // with no answer arriving.
    fixture.server.holding = true;
    render(<HomeDetails countryId={5n} categoryType={1} />);
    expect(spinner()).not.toBeNull();
    expect((spinner()!.parentElement as HTMLElement).style.padding).toBe('20px');
    await waitFor(() => expect(fixture.server.held).toHaveLength(1));
    await fixture.server.held[0]!.reply(countryAnswer([], { airports: [place(1, 'مطار قرطاج', 1)] }));
    await waitFor(() => expect(rows()).toEqual([['مطار قرطاج', 'airplanemode_active']]));
    expect(spinner()).toBeNull();
    expect(fixture.server.gets).toEqual([path]);
  });

  it('shows the tourist places under type 2, with the music note', async () => {
    render(<HomeDetails countryId={5n} categoryType={2} />);
    await waitFor(() =>
      expect(rows()).toEqual([
        ['سيدي بوسعيد', 'music_note'],
        ['مدينة الثقافة', 'music_note'],
      ]),
    );
    expect(fixture.server.gets).toEqual([path]);
  });

  it('gives each row the icon of its own place type, whatever list it came in', async () => {
    // Type 3 selects the hotels list, yet its second entry has type 4 and so gets the restaurant
    // icon; 0 and 12 are outside the types 1 to 9 and get none.
    render(<HomeDetails countryId={5n} categoryType={3} />);
    await waitFor(() =>
      expect(rows()).toEqual([
        ['فندق أفريقيا', 'hotel'],
        ['مطعم الفندق', 'restaurant'],
        ['بلا نوع', null],
        ['نوع غريب', null],
      ]),
    );
    // No subtitle; an empty end part.
    for (const row of screen.getAllByRole('listitem')) {
      expect(row.querySelector('.list-row__subtitle')).toBeNull();
      expect(row.querySelector('.detail-tile__trailing')?.textContent).toBe('');
      expect(row.querySelector('.card')?.getAttribute('dir')).toBe('rtl');
    }
    expect(fixture.server.gets).toEqual([path]);
  });

  it.each([
    ['an empty list', 4],
    ['a type without a list', 0],
    ['a type without a list', 10],
  ])('says there is no data for %s (type %i), without a grid', async (_, type) => {
    render(<HomeDetails countryId={5n} categoryType={type} />);
    await screen.findByText('لايوجد بيانات');
    expect(screen.queryByRole('list')).toBeNull();
    expect(spinner()).toBeNull();
    expect(fixture.server.gets).toEqual([path]);
  });

  it('reads its category and country from the component in place at every build', async () => {
    fixture.server.answers.set(countryPath(6), countryAnswer([], { hotels: [place(9, 'فندق الجزائر', 3)] }));
    const view = render(<HomeDetails countryId={5n} categoryType={1} />);
    await waitFor(() => expect(rows()).toEqual([['مطار قرطاج', 'airplanemode_active']]));
    // From here on the server answers nothing by itself, so the reply for country 6 is sent by
    // hand below.
    fixture.server.holding = true;

    // The new category shows at once from the answer at hand, while the new country is asked for.
    view.rerender(<HomeDetails countryId={6n} categoryType={3} />);
    // Read without waiting: these hotels are still country 5's, because country 6 has not
    // answered.
    expect(rows().map(([title]) => title)).toEqual(['فندق أفريقيا', 'مطعم الفندق', 'بلا نوع', 'نوع غريب']);
    await waitFor(() => expect(fixture.server.gets).toEqual([path, countryPath(6)]));
    await fixture.server.held[0]!.reply(fixture.server.answers.get(countryPath(6)));
    await waitFor(() => expect(rows()).toEqual([['فندق الجزائر', 'hotel']]));
  });

  it('brings back the loading indicator, with no message, when a newer request gives nothing', async () => {
    // Called before the render, as only calls made after the spy is in place are recorded;
    // requests[1] is then the request of the rerender.
    const requests = watchRequests('getDetails');
    const view = render(<HomeDetails countryId={5n} categoryType={1} />);
    await waitFor(() => expect(rows()).toHaveLength(1));
    fixture.server.holding = true;
    view.rerender(<HomeDetails countryId={5n} categoryType={1} />);
    await waitFor(() => expect(fixture.server.held).toHaveLength(1));
    expect(rows()).toHaveLength(1);
    await fixture.server.held[0]!.reply({ error: 'gone' }, 404);
    // A 404 resolves to null instead of rejecting, which is why the debug log stays empty.
    // Awaiting inside act lets the resulting update be rendered before the checks.
    await act(async () => expect(await requests[1]).toBeNull());
    expect(spinner()).not.toBeNull();
    expect(view.container.textContent).toBe('');
    expect(fixture.debugLines).toEqual([]);
  });

  it('writes the 26 hyphens, and nothing of the error, on a request error', async () => {
    // Taken before the spy is installed; read afterwards it would be the mock, which would then
    // call itself without end.
    const getDetails = ApiManager.prototype.getDetails;
    vi.spyOn(ApiManager.prototype, 'getDetails').mockImplementation(async function (this: ApiManager, id) {
      // Waiting for the real call first makes the GET reach the server before the failure, so the
      // check of the recorded paths still holds.
      await getDetails.call(this, id);
      throw new Error('secret failure text');
    });
    const view = render(<HomeDetails countryId={5n} categoryType={1} />);
    await waitFor(() => expect(fixture.debugLines).toEqual([hyphens]));
    expect(spinner()).not.toBeNull();
    expect(view.container.textContent).toBe('');
    expect(fixture.server.gets).toEqual([path]);

    // Each build with the error at hand writes the line again, and only the line.
    view.rerender(<HomeDetails countryId={5n} categoryType={2} />);
    await waitFor(() => expect(fixture.server.gets).toHaveLength(2));
    // One line came from the first failure; the rerender adds one while the old error is at hand
    // and one when its own request fails, so 1 + 1 + 1 = 3. Further builds may add more, hence the
    // lower bound.
    await waitFor(() => expect(fixture.debugLines.length).toBeGreaterThanOrEqual(3));
    expect(new Set(fixture.debugLines)).toEqual(new Set([hyphens]));
    expect(hyphens).toHaveLength(26);
  });

  it('does nothing on a tap of a row', async () => {
    render(<HomeDetails countryId={5n} categoryType={2} />);
    await waitFor(() => expect(rows()).toHaveLength(2));
    await userEvent.click(screen.getAllByRole('listitem')[0]!.querySelector('button')!);
    expect(rows()).toHaveLength(2);
    expect(fixture.server.gets).toEqual([path]);
  });
});
