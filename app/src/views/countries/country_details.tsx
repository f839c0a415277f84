import type { Country } from '../../models/country';

// Replaced by the details screen.
export function CountryDetails(_props: { country: Country; showAppBar: boolean }) {
  return null;
}
