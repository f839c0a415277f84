// Replaced by the category strip.
export function CountryCategories(_props: { countryId: bigint | undefined }) {
  return null;
}
