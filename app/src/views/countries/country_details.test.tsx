/*
 * Checks the details screen of a country in its two forms: embedded without a bar, and pushed as a
 * page with its own. Both are rendered inside a navigation stack, because the screen takes its
 * navigator from there. A test server records the requests, which shows that the category strip
 * received the country's id.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigationStack, useNavigator } from '../../toolkit/navigation';
import { Country } from '../../models/country';
import { CountryDetails } from './country_details';
import { withTestServer } from '../../test_support/with_test_server';

const fixture = withTestServer();

const egypt = new Country(818n, 'مصر', 'جمهورية مصر العربية', 1001450n, 1234567n, 'flags/eg.svg');

/**
 * Stands in for a home page: its button pushes the details, so there is a page underneath for the
 * back control to return to.
 */
function Opener() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.push(<CountryDetails country={egypt} showAppBar />)}>
      افتح
    </button>
  );
}

describe('CountryDetails', () => {
  it('without its own bar begins with the header and has no back control', async () => {
    const { container } = render(
      <NavigationStack home={<CountryDetails country={egypt} showAppBar={false} />} />,
    );
    expect(screen.queryByRole('banner')).toBeNull();
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    // The direct-child selector proves that no screen frame lies between the page and the column.
    const column = container.querySelector('.page > .scroll-column')!;
    expect(column.firstElementChild?.className).toBe('country-body');
    await waitFor(() => expect(fixture.server.gets).toContain('/kelmor/api/countries/guest/818'));
  });

  it('pushed with its bar: the back control and the title, no search control; back pops it', async () => {
    render(<NavigationStack home={<Opener />} />);
    await userEvent.click(screen.getByRole('button', { name: 'افتح' }));
    expect(await screen.findByRole('heading', { name: 'جمهورية مصر العربية' })).toBeTruthy();
    // The bar carries the app's title, while the country's name is the heading in the body below
    // it.
    expect(screen.getByRole('heading', { name: 'Quorvel' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'بحث' })).toBeNull();

    const column = screen.getByRole('main').firstElementChild!;
    expect([...column.children].map((part) => part.className)).toEqual([
      'country-body',
      'country-details__categories',
    ]);

    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    // Waits for the country's heading to leave the page before looking for the opener again.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'جمهورية مصر العربية' })).toBeNull());
    expect(screen.getByRole('button', { name: 'افتح' })).toBeTruthy();
  });

  it('hands the country id to the category strip, which asks for that country', async () => {
    render(<NavigationStack home={<CountryDetails country={egypt} showAppBar />} />);
    // The id 818n must appear as plain digits at the end of the path.
    await waitFor(() => expect(fixture.server.gets).toContain('/kelmor/api/countries/guest/818'));
  });
});
