/*
 * Checks what a country row displays, where it links to and which clicks it takes over. Each test
 * builds a Country by hand, mounts it through showTile and inspects the returned link element, so
 * no server answer is needed to draw the row's texts. The shared fixture server matters in two
 * places: its address prefixes the flag URL, and it records the GET that the details screen sends
 * after a tap.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigationStack } from '../../toolkit/navigation';
import { thousandsFormatter } from '../../toolkit/number_format';
import { Country } from '../../models/country';
import { CountryTile } from './country_tile';
import { withTestServer } from '../../test_support/with_test_server';

// The details screen that a tap opens asks for the country's lists; they get nothing here.
const fixture = withTestServer();

/**
 * The short and full names differ, and the row shows only the short one, so a heading with the
 * full name can only come from the details screen.
 */
const egypt = new Country(818n, 'مصر', 'جمهورية مصر العربية', 1001450n, 1234567n, 'flags/eg.svg');

/**
 * The tile calls useNavigator, so it is mounted as the home of a NavigationStack. getByRole throws
 * when it finds more than one link, so a test that shows a second tile must call cleanup first.
 */
function showTile(country: Country, showPopulation = true) {
  render(
    <NavigationStack
      home={
        <CountryTile showPopulation={showPopulation} country={country} formatter={thousandsFormatter()} />
      }
    />,
  );
  return screen.getByRole('link');
}

describe('CountryTile', () => {
  // The last population is 2^53 + 1: converted to a Number it would become 9007199254740992 and
  // end in 992 instead of 993. The zero rows make sure that 0 is written out rather than left
  // blank.
  it.each([
    [true, 1234567n, 99n, 'عدد السكان: 1,234,567'],
    [true, 0n, 99n, 'عدد السكان: 0'],
    [false, 99n, 0n, 'المساحة: 0'],
    [false, 99n, 17098246n, 'المساحة: 17,098,246'],
    [true, 9007199254740993n, 1n, 'عدد السكان: 9,007,199,254,740,993'],
  ])(
    'with showPopulation %s, population %s and area %s reads "%s"',
    (showPopulation, population, space, text) => {
      // The constructor takes the area before the population, the reverse of the table's order.
      const row = showTile(new Country(1n, 'مصر', undefined, space, population, undefined), showPopulation);
      expect(row.querySelector('.country-tile__subtitle')?.textContent).toBe(text);
    },
  );

  it('shows the flag from the flag address, the name, and the chevron after them', () => {
    const row = showTile(egypt);
    const image = row.querySelector('img');
    expect(image?.getAttribute('src')).toBe(`${fixture.server.url}/kelmor/storage//flags/eg.svg`);
    expect(image?.getAttribute('loading')).toBe('lazy');
    // The name stands beside it: to a screen reader the flag is decoration.
    expect(image?.getAttribute('alt')).toBe('');
    expect(row.querySelector('.country-tile__title')?.textContent).toBe('مصر');
    const parts = [...row.children].map((part) => part.className);
    expect(parts).toEqual(['list-row__leading', 'list-row__text', 'list-row__trailing']);
    expect(row.querySelector('.list-row__trailing [data-icon="chevron_right"]')).not.toBeNull();
    expect(row.closest('[dir]')).toBeNull(); // the list card around it sets the direction
  });

  it('keeps an empty flag box of the same size and an empty title when they are absent', () => {
    const row = showTile(new Country(2n, undefined, undefined, 1n, 2n, undefined));
    const box = row.querySelector<HTMLElement>('.list-row__leading .network-image');
    expect(box?.querySelector('img')).toBeNull();
    expect(box?.style.width).toBe('50px');
    // The height follows from the 4:3 shape: 50 * 3 / 4 = 37.5.
    expect(box?.style.minHeight).toBe('37.5px');
    expect(row.querySelector('.country-tile__title')?.textContent).toBe('');
    expect(row.querySelector('.country-tile__subtitle')?.textContent).toBe('عدد السكان: 2');
  });

  it("is a link to the country's address, with its name in the language of its script", () => {
    expect(showTile(egypt).getAttribute('href')).toBe('/countries/818');
    cleanup();
    const latin = showTile(new Country(9n, 'Tuvalu', undefined, 1n, 2n, undefined));
    expect(latin.querySelector('.country-tile__title')?.getAttribute('lang')).toBe('en');
    cleanup();
    expect(showTile(egypt).querySelector('.country-tile__title')?.getAttribute('lang')).toBe('ar');
  });

  it('leaves a click with a modifier or another button to the browser', () => {
    const row = showTile(egypt);
    for (const init of [{ ctrlKey: true }, { metaKey: true }, { shiftKey: true }, { button: 1 }]) {
      // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
      // false even if the row took the click over.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
      row.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(false);
    }
    expect(screen.queryByRole('heading', { name: 'جمهورية مصر العربية' })).toBeNull();
  });

  it('opens that country with its own title bar on a tap', async () => {
    await userEvent.click(showTile(egypt));
    expect(await screen.findByRole('heading', { name: 'جمهورية مصر العربية' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Quorvel' })).toBeTruthy();
    await waitFor(() => expect(fixture.server.gets).toEqual(['/kelmor/api/countries/guest/818']));
  });
});
