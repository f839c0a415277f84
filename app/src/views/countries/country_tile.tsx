import { useNavigator } from '../../toolkit/navigation';
import { ListRow } from '../../toolkit/list_row';
import { NetworkImage } from '../../toolkit/network_image';
import { Icon } from '../../toolkit/icon';
import { theme } from '../../toolkit/theme';
import { scriptLang } from '../../toolkit/script_lang';
import type { NumberFormat } from '../../toolkit/number_format';
import { countryPath, flagAddress } from '../../services/api_manager';
import type { Country } from '../../models/country';
import { CountryDetails } from './country_details';
import { addressOf, countryRoute } from '../../models/route';

export interface CountryTileProps {
  showPopulation: boolean;
  country: Country;
  formatter: NumberFormat;
}

export const flagWidth = 50;
// Flags are drawn 4:3; a row keeps this box while its flag loads or when it has none.
const flagHeight = (flagWidth * 3) / 4;

/** A country's row: flag, short name, and its population or its area. */
export function CountryTile({ showPopulation, country, formatter }: CountryTileProps) {
  const navigator = useNavigator();
  // A country without an id has no address; its entry keeps the list's.
  const address =
    country.id === undefined ? undefined : addressOf(countryRoute(country.id), country.countryA);
  const subtitle = showPopulation
    ? 'عدد السكان: ' + formatter.formatNumber(country.population)
    : 'المساحة: ' + formatter.formatNumber(country.space);
  return (
    <ListRow
      padding={16}
      leading={
        <NetworkImage src={flagAddress(country.flag)} width={flagWidth} placeholderHeight={flagHeight} />
      }
      title={
        <span
          class="list-row__title country-tile__title"
          lang={scriptLang(country.countryA ?? '')}
          dir="auto"
        >
          {country.countryA ?? ''}
        </span>
      }
      subtitle={
        <span class="list-row__subtitle country-tile__subtitle" lang="ar">
          {subtitle}
        </span>
      }
      trailing={<Icon name="chevron_right" size={25} color={theme.grey} />}
      href={address?.url}
      earlyGet={country.id === undefined ? undefined : countryPath(country.id)}
      onTap={() => void navigator.push(<CountryDetails country={country} showAppBar />, { address })}
    />
  );
}
