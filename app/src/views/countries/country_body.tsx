import { NetworkImage } from '../../toolkit/network_image';
import type { NumberFormat } from '../../toolkit/number_format';
import { flagAddress } from '../../services/api_manager';
import type { Country } from '../../models/country';
import { flagLabel } from '../../labels';

export interface CountryBodyProps {
  country: Country;
  formatter: NumberFormat;
}

const flagWidth = 100;
// The box of a flag that is missing or still loading, in the flags' 4:3.
const flagPlaceholderHeight = 75;

/** The header of a country's details: full name, flag, area and population, laid out right to left. */
export function CountryBody({ country, formatter }: CountryBodyProps) {
  const area = 'المساحة: ' + formatter.formatNumber(country.space) + ' كم2';
  const population = 'عدد السكان: ' + formatter.formatNumber(country.population) + ' نسمة';
  return (
    <section class="country-body" dir="rtl">
      <h2 class="country-body__heading" lang="ar" dir="auto">
        {country.fullNameA ?? ''}
      </h2>
      <div class="country-body__row">
        <NetworkImage
          src={flagAddress(country.flag)}
          width={flagWidth}
          placeholderHeight={flagPlaceholderHeight}
          alt={flagLabel(country.countryA)}
        />
        <div class="country-body__facts">
          <p class="country-body__fact" lang="ar">
            {area}
          </p>
          <p class="country-body__fact" lang="ar">
            {population}
          </p>
        </div>
      </div>
    </section>
  );
}
