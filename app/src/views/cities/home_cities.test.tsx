/*
 * Checks the list of a country's cities against a test server, from the loading indicator to the
 * finished rows. Each test prepares an answer or holds the reply back, renders the list, and then
 * compares the rows on screen with the requests the server recorded. Failed requests are covered
 * too: they leave the indicator in place, and a thrown error also reaches the debug log.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { ApiManager } from '../../services/api_manager';
import { city, countryAnswer, countryPath } from '../../test_support/fixtures';
import { withTestServer } from '../../test_support/with_test_server';
import { watchRequests } from '../../test_support/watch_requests';
import { HomeCities } from './home_cities';

const fixture = withTestServer();

/**
 * The query form returns null when there is no indicator, so the tests can assert its absence as
 * well as its presence.
 */
const spinner = () => screen.queryByRole('progressbar');

/** Each row as [title, subtitle, trailing, capital emphasis, icon]. */
function rows() {
  // Throws when there are no rows, so call it once the list has arrived. A part missing from a row
  // comes out as undefined, which is not equal to the empty string expected beside an ordinary
  // city.
  return screen
    .getAllByRole('listitem')
    .map((row) => [
      row.querySelector('.city-tile__title')?.textContent,
      row.querySelector('.city-tile__subtitle')?.textContent,
      row.querySelector('.city-tile__trailing')?.textContent,
      row.querySelector('.city-tile__title')?.classList.contains('city-tile__title--capital'),
      row.querySelector('[data-icon]')?.getAttribute('data-icon'),
    ]);
}

describe('the city list', () => {
  it('shows every city in the server order, the capitals marked where the server put them', async () => {
    // Two cities carry the flag 1 and are both marked, while 2 and a missing flag leave the row
    // plain. The capitals stand second and fourth, so sorting them to the front would fail the
    // test.
    fixture.server.answers.set(
      countryPath(3),
      countryAnswer([
        city(1, 'بنغازي', 650_000),
        city(2, 'طرابلس', 1_234_567, 1),
        city(3, 'مصراتة', 0, 2),
        city(4, 'سبها', 999, 1),
      ]),
    );
    render(<HomeCities countryId={3n} />);
    expect(spinner()).not.toBeNull();
    await waitFor(() => expect(screen.queryAllByRole('listitem')).toHaveLength(4));
    expect(rows()).toEqual([
      ['بنغازي', 'عدد السكان: 650,000', '', false, 'location_city'],
      ['طرابلس', 'عدد السكان: 1,234,567', 'العاصمة', true, 'location_city'],
      ['مصراتة', 'عدد السكان: 0', '', false, 'location_city'],
      ['سبها', 'عدد السكان: 999', 'العاصمة', true, 'location_city'],
    ]);
    // Every row sits in a right-to-left card.
    for (const row of screen.getAllByRole('listitem')) {
      expect(row.querySelector('.card')?.getAttribute('dir')).toBe('rtl');
    }
    expect(spinner()).toBeNull();
    expect(fixture.server.gets).toEqual([countryPath(3)]);
  });

  it('shows nothing, not even a message, for a country without cities', async () => {
    // An empty list is still data, so the grid is built with a count of zero and the indicator
    // goes away.
    fixture.server.answers.set(countryPath(3), countryAnswer([]));
    const { container } = render(<HomeCities countryId={3n} />);
    await waitFor(() => expect(spinner()).toBeNull());
    expect(screen.getByRole('list').children).toHaveLength(0);
    expect(container.textContent).toBe('');
  });

  it.each([
    ['a status other than 200', 500, { error: 'down' }],
    ['an answer that is not a city list', 200, { countries: { cities: [{ id: 1, CityA: 'x' }] } }],
  ])('keeps the loading indicator, with no message, on %s', async (_, status, body) => {
    const requests = watchRequests('getCities');
    // Holding the reply lets the test release it by hand and then wait until it has been handled.
    fixture.server.holding = true;
    const { container } = render(<HomeCities countryId={3n} />);
    await waitFor(() => expect(fixture.server.held).toHaveLength(1));
    await fixture.server.held[0]!.reply(body, status);
    // Both bad answers resolve to null instead of rejecting. Waiting for that inside act lets the
    // resulting updates finish; without it the next check could pass simply because the indicator
    // was there from the start.
    await act(async () => expect(await requests[0]).toBeNull());
    expect(spinner()).not.toBeNull();
    expect(container.textContent).toBe('');
    expect(fixture.server.gets).toHaveLength(1);
  });

  it('writes the text of a request error to the debug log and keeps the loading indicator', async () => {
    fixture.server.answers.set(countryPath(3), countryAnswer([city(1, 'طرابلس', 1, 1)]));
    // The real method is kept before the spy replaces it; looking it up inside the mock would make
    // the mock call itself.
    const getCities = ApiManager.prototype.getCities;
    vi.spyOn(ApiManager.prototype, 'getCities').mockImplementation(async function (this: ApiManager, id) {
      // The real request still goes out, so the server records it, and the error comes after a
      // good answer.
      await getCities.call(this, id);
      throw new Error('cities went missing');
    });
    render(<HomeCities countryId={3n} />);
    await waitFor(() => expect(fixture.debugLines).toContain('Error: cities went missing'));
    // Compared as a set because the content function logs on each build that carries the error, so
    // the same line may appear more than once.
    expect(new Set(fixture.debugLines)).toEqual(new Set(['Error: cities went missing']));
    expect(spinner()).not.toBeNull();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(fixture.server.gets).toEqual([countryPath(3)]);
  });

  it('asks again at every build, always for the country it was created with', async () => {
    fixture.server.answers.set(countryPath(3), countryAnswer([city(1, 'طرابلس', 1, 1)]));
    // Country 4 has an answer too, so a list that wrongly followed the new id would show its city.
    fixture.server.answers.set(countryPath(4), countryAnswer([city(2, 'تونس', 1, 1)]));
    const view = render(<HomeCities countryId={3n} />);
    await screen.findByText('طرابلس');
    view.rerender(<HomeCities countryId={4n} />);
    await waitFor(() => expect(fixture.server.gets).toHaveLength(2));
    // The id is the same as in the build before, yet a third request is expected: rebuilding alone
    // is enough to ask again.
    view.rerender(<HomeCities countryId={4n} />);
    await waitFor(() => expect(fixture.server.gets).toHaveLength(3));
    expect(fixture.server.gets).toEqual([countryPath(3), countryPath(3), countryPath(3)]);
    expect(screen.getByText('طرابلس')).toBeTruthy();
  });
});
