import { useNavigator, type Navigator } from '../../toolkit/navigation';
import { Screen, ScrollColumn } from '../../toolkit/screen';
import { TitleBar } from '../../toolkit/title_bar';
import { IconButton } from '../../toolkit/icon_button';
import { Icon } from '../../toolkit/icon';
import { thousandsFormatter } from '../../toolkit/number_format';
import type { Country } from '../../models/country';
import { appTitle, labels } from '../../labels';
import { CountryBody } from './country_body';
import { CountryCategories } from './country_categories';

export interface CountryDetailsProps {
  country: Country;
  /** False where the screen is shown inside another page's body, under that page's own bar. */
  showAppBar: boolean;
}

/** The back control and the title; there is no search control here. */
export function buildAppBar(navigator: Navigator) {
  return (
    <TitleBar
      title={appTitle}
      start={
        <IconButton label={labels.back} onPress={() => navigator.pop()} width="100%" height="100%">
          <Icon name="arrow_back" />
        </IconButton>
      }
    />
  );
}

/** A country: its header, then the category strip, in one scrolling column. */
export function CountryDetails({ country, showAppBar }: CountryDetailsProps) {
  const navigator = useNavigator();
  const body = (
    <ScrollColumn class="country-details">
      <CountryBody country={country} formatter={thousandsFormatter()} />
      <div class="country-details__categories">
        <CountryCategories countryId={country.id} />
      </div>
    </ScrollColumn>
  );
  // Without its own bar the column fills the area it is given, under the bar of the page around it.
  return showAppBar ? <Screen appBar={buildAppBar(navigator)}>{body}</Screen> : body;
}
