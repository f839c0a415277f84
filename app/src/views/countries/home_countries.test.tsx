/*
 * Drives HomeCountries through mounts and forced rebuilds against a test server and checks which
 * requests leave and which answer ends up on screen. A test that needs rows sets the server's
 * handler first, because the GET leaves during the build, then mounts and waits. Rebuilds go
 * through the parent component that mount creates, and each build sends a new request. Held
 * answers fix the order in which responses arrive, and settle leaves time for anything surplus to
 * show up before a final check.
 */
import { act, render, screen, waitFor, within } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from '../../toolkit/navigation';

import { ApiManager } from '../../services/api_manager';
import { HomeCountries, type HomeCountriesProps } from './home_countries';
import { countryJson } from '../../test_support/fixtures';
import { deferred, type JsonAnswer } from '../../test_support/test_server';
import { withTestServer } from '../../test_support/with_test_server';

const fixture = withTestServer();
// The starting point of each test is a 404, which the screen shows as loading; tests that need
// rows replace the handler.
beforeEach(() => fixture.server.handle(() => ({ status: 404 })));

const allPath = '/kelmor/api/countries/guest';
const answerOf = (...countries: ReturnType<typeof countryJson>[]): JsonAnswer => ({
  status: 200,
  body: { countries },
});

/** Mounts the screen under a parent that can build it again, with the same or other values. */
function mount(initial: HomeCountriesProps) {
  // Does nothing until Parent has rendered; Parent then stores its own state setter here, which is
  // how rebuild reaches it from outside.
  let setProps: (props: HomeCountriesProps) => void = () => undefined;
  function Parent() {
    const [props, set] = useState(initial);
    setProps = set;
    return <HomeCountries {...props} />;
  }
  render(<NavigationStack home={<Parent />} />);
  return {
    // A new props object always builds the screen again.
    rebuild: (props: Partial<HomeCountriesProps> = {}) => act(() => setProps({ ...initial, ...props })),
  };
}

const allCountries: HomeCountriesProps = { listType: 'all', memberCode: '', showPopulation: true };
const rowNames = () =>
  screen.queryAllByRole('listitem').map((row) => row.querySelector('.country-tile__title')?.textContent);
const loading = () => screen.queryByRole('progressbar');

// Nothing more must arrive once the screen has settled.
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('HomeCountries asks the server', () => {
  it.each([
    ['all', '', allPath],
    ['largespace', '', '/kelmor/api/countries/largespace'],
    ['member', 'NATO', '/kelmor/api/countries/member/NATO'],
    ['member', 'ArabLeague', '/kelmor/api/countries/member/ArabLeague'],
  ])('for %s with the member code "%s" at %s, once per build', async (listType, memberCode, path) => {
    fixture.server.handle(() => answerOf(countryJson(1, 'مصر', '100')));
    const { rebuild } = mount({ listType, memberCode, showPopulation: true });
    await screen.findByText('مصر');
    await settle();
    expect(fixture.server.gets).toEqual([path]);

    // One mount and two rebuilds make 1 + 2 = 3 GETs, even though the props have the same values.
    await rebuild();
    await rebuild();
    await waitFor(() => expect(fixture.server.gets).toHaveLength(3));
    await settle();
    expect(fixture.server.gets).toEqual([path, path, path]);
  });

  it('keeps the values it was opened with when it is built again with others', async () => {
    fixture.server.handle(() => answerOf(countryJson(1, 'مصر', '1234567', '1001450')));
    const { rebuild } = mount(allCountries);
    await screen.findByText('عدد السكان: 1,234,567');

    // The second GET still goes to the path of the full list: type, member code and population
    // flag were copied into state on the first build, so the new props have no effect.
    await rebuild({ listType: 'member', memberCode: 'EU', showPopulation: false });
    await waitFor(() => expect(fixture.server.gets).toEqual([allPath, allPath]));
    await settle();
    expect(screen.getByText('عدد السكان: 1,234,567')).toBeTruthy();
    expect(screen.queryByText(/المساحة/)).toBeNull();
  });
});

describe('HomeCountries shows the answer of its newest request', () => {
  it('keeps the earlier rows while a new request is pending, then shows the new ones', async () => {
    fixture.server.handle(() => answerOf(countryJson(1, 'مصر', '1'), countryJson(2, 'ليبيا', '2')));
    const { rebuild } = mount(allCountries);
    await waitFor(() => expect(rowNames()).toEqual(['مصر', 'ليبيا']));

    const held = deferred<JsonAnswer>();
    fixture.server.handle(() => held.promise);
    await rebuild();
    await waitFor(() => expect(fixture.server.gets).toHaveLength(2));
    await settle();
    expect(rowNames()).toEqual(['مصر', 'ليبيا']);
    expect(loading()).toBeNull();

    held.resolve(answerOf(countryJson(3, 'تونس', '3')));
    await waitFor(() => expect(rowNames()).toEqual(['تونس']));
  });

  // The second case has status 200 but no body, so there is nothing to parse as JSON.
  it.each([
    ['a status other than 200', { status: 500 }],
    ['a body that is not JSON', { status: 200 }],
  ])(
    'brings back the loading indicator when the new request completes with nothing (%s)',
    async (_, failure) => {
      fixture.server.handle(() => answerOf(countryJson(1, 'مصر', '1')));
      const { rebuild } = mount(allCountries);
      await screen.findByText('مصر');

      // Swapped before the rebuild, because the rebuild itself sends the GET.
      fixture.server.handle(() => failure);
      await rebuild();
      await waitFor(() => expect(loading()).not.toBeNull());
      expect(screen.queryByText('مصر')).toBeNull();
      expect(screen.queryAllByRole('listitem')).toEqual([]);
    },
  );

  it('ignores the late answer of a request that a newer one replaced', async () => {
    const first = deferred<JsonAnswer>();
    fixture.server.handle(() => first.promise);
    const { rebuild } = mount(allCountries);
    await waitFor(() => expect(fixture.server.gets).toHaveLength(1));
    expect(loading()).not.toBeNull();

    // The first GET is already waiting on its own promise, so the new handler answers only the
    // request of the rebuild.
    fixture.server.handle(() => answerOf(countryJson(2, 'ليبيا', '2')));
    await rebuild();
    await waitFor(() => expect(rowNames()).toEqual(['ليبيا']));

    // The older request finishes last here; if the view simply took answers in order of arrival,
    // مصر would replace ليبيا.
    first.resolve(answerOf(countryJson(1, 'مصر', '1')));
    await settle();
    expect(rowNames()).toEqual(['ليبيا']);
  });

  it('shows the loading indicator while the first request is pending and after it fails', async () => {
    const held = deferred<JsonAnswer>();
    fixture.server.handle(() => held.promise);
    mount(allCountries);
    await waitFor(() => expect(fixture.server.gets).toHaveLength(1));
    expect(loading()).not.toBeNull();
    held.resolve({ status: 404 });
    await settle();
    expect(loading()).not.toBeNull();
    // The title bar belongs to the screen and not to the request view, so the back button stays
    // available after a failure.
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
  });

  // An empty list is an answer, unlike null data: the grid is built with zero cells and the
  // indicator goes away.
  it('gives a blank body for an empty list', async () => {
    fixture.server.handle(() => answerOf());
    mount(allCountries);
    await waitFor(() => expect(fixture.server.gets).toHaveLength(1));
    await waitFor(() => expect(loading()).toBeNull());
    const body = screen.getByRole('main');
    expect(within(body).queryAllByRole('listitem')).toEqual([]);
    expect(body.textContent).toBe('');
  });

  it('writes an error that escapes the server client to the debug log and keeps loading', async () => {
    // Replacing the method on the prototype reaches the ApiManager that the component creates for
    // itself in each build. The rejection arrives as an error with null data, so buildBody logs it
    // and still shows the indicator.
    vi.spyOn(ApiManager.prototype, 'getCountries').mockRejectedValue(new Error('boom'));
    mount(allCountries);
    await waitFor(() => expect(fixture.debugLines.some((line) => line.includes('boom'))).toBe(true));
    expect(loading()).not.toBeNull();
  });
});

describe('HomeCountries rows', () => {
  it('builds only the rows in view of a long list', async () => {
    const countries = Array.from({ length: 250 }, (_, i) => countryJson(i + 1, `دولة${i + 1}`, String(i)));
    fixture.server.handle(() => answerOf(...countries));
    mount(allCountries);
    await screen.findByText('دولة1');
    // The bound of 30 leaves room for some rows beyond the visible ones while still ruling out
    // that all 250 were built.
    const built = screen.getAllByRole('listitem').length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(30);
    expect(screen.queryByText('دولة250')).toBeNull();
  });

  it('shows the area instead of the population for the largest-by-area list', async () => {
    // The second country has area 0, which must be written as a digit and not left out.
    fixture.server.handle(() =>
      answerOf(countryJson(1, 'روسيا', '146000000', '17098246'), countryJson(2, 'أ', '5', '0')),
    );
    mount({ listType: 'largespace', memberCode: '', showPopulation: false });
    await screen.findByText('المساحة: 17,098,246');
    expect(screen.getByText('المساحة: 0')).toBeTruthy();
    expect(screen.queryByText(/عدد السكان/)).toBeNull();
  });
});
