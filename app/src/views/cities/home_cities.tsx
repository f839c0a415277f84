import { useState } from 'preact/hooks';
import { ApiManager } from '../../services/api_manager';
import type { CityModel } from '../../models/city';
import { ListCard } from '../../toolkit/card';
import { debugLog } from '../../toolkit/debug_log';
import { ShrinkWrapGrid } from '../../toolkit/grid';
import { LoadingIndicator } from '../../toolkit/loading_indicator';
import { labels } from '../../labels';
import { thousandsFormatter } from '../../toolkit/number_format';
import { RequestView, type RequestSnapshot } from '../../toolkit/request_view';
import { CityTile } from './city_tile';

function citiesContent({ data, error }: RequestSnapshot<CityModel>) {
  if (error !== undefined) debugLog(String(error));
  if (data === null) return <LoadingIndicator label={labels.loading} />;
  const { cities } = data;
  return (
    <ShrinkWrapGrid
      count={cities.length}
      cell={(index) => (
        <ListCard>
          <CityTile city={cities[index]!} formatter={thousandsFormatter()} />
        </ListCard>
      )}
    />
  );
}

/** The cities of one country, in the server's order; asks for them again at every build. */
export function HomeCities({ countryId }: { countryId: bigint | undefined }) {
  // Taken once: later builds keep asking for the country this list was created for.
  const [ownCountryId] = useState(() => countryId);
  const request = () => new ApiManager().getCities(ownCountryId);
  return <RequestView request={request} builder={citiesContent} />;
}
