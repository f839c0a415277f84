import { useState } from 'preact/hooks';
import { useNavigator, type Navigator } from '../../toolkit/navigation';
import { Screen } from '../../toolkit/screen';
import { TitleBar } from '../../toolkit/title_bar';
import { IconButton } from '../../toolkit/icon_button';
import { Icon } from '../../toolkit/icon';
import { ListCard } from '../../toolkit/card';
import { LazyGrid } from '../../toolkit/lazy_list';
import { LoadingIndicator } from '../../toolkit/loading_indicator';
import { RequestView, type RequestSnapshot } from '../../toolkit/request_view';
import { thousandsFormatter } from '../../toolkit/number_format';
import { debugLog, errorText } from '../../toolkit/debug_log';
import { toolbarHeight } from '../../toolkit/theme';
import { ApiManager } from '../../services/api_manager';
import { openSearch } from '../../services/search_country';
import type { CountryModel } from '../../models/country';
import { appTitle, labels } from '../../labels';
import { CountryTile } from './country_tile';

export interface HomeCountriesProps {
  listType: string;
  memberCode: string;
  showPopulation: boolean;
}

// The two start controls share the bar's standard start area; with this gap each is 18 wide and
// its 24px icon spills over its box.
const controlGap = 20;
const controlWidth = (toolbarHeight - controlGap) / 2;

/** Back and search side by side in the standard start area, title at the right. */
export function buildAppBar(navigator: Navigator) {
  return (
    <TitleBar
      title={appTitle}
      startWidth={toolbarHeight}
      start={
        <div class="home-countries__controls" style={{ gap: `${controlGap}px` }}>
          <IconButton label={labels.back} onPress={() => navigator.pop()} width={controlWidth} height="100%">
            <Icon name="arrow_back" />
          </IconButton>
          <IconButton
            label={labels.search}
            onPress={() => openSearch(navigator)}
            width={controlWidth}
            height="100%"
          >
            <Icon name="search" />
          </IconButton>
        </div>
      }
    />
  );
}

function buildBody({ data, error }: RequestSnapshot<CountryModel>, showPopulation: boolean) {
  if (error !== undefined) debugLog(errorText(error));
  if (data === null) return <LoadingIndicator fill label={labels.loading} />;
  const { countries } = data;
  return (
    <LazyGrid
      memoryName="countries"
      count={countries.length}
      renderCell={(index) => (
        <ListCard>
          <CountryTile
            showPopulation={showPopulation}
            country={countries[index]!}
            formatter={thousandsFormatter()}
          />
        </ListCard>
      )}
    />
  );
}

/** One country list of the home menu; the list it shows is fixed when the screen opens. */
export function HomeCountries(props: HomeCountriesProps) {
  // Copied once: later builds with other values still show the list the screen was opened with.
  const [listType] = useState(() => props.listType);
  const [memberCode] = useState(() => props.memberCode);
  const [showPopulation] = useState(() => props.showPopulation);
  const navigator = useNavigator();
  // Every build asks the server again, here at its start: the GET leaves before the title bar is
  // made, not after.
  const answer = new ApiManager().getCountries(listType, memberCode);
  // A new closure per build, so the request view takes this build's request.
  const request = () => answer;
  return (
    <Screen appBar={buildAppBar(navigator)}>
      <RequestView request={request} builder={(snapshot) => buildBody(snapshot, showPopulation)} />
    </Screen>
  );
}
