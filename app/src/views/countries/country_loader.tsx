import { useLayoutEffect, useState } from 'preact/hooks';
import { useNavigator, usePageTitle } from '../../toolkit/navigation';
import { documentTitle } from '../../../../contract/page_texts';
import { Screen } from '../../toolkit/screen';
import { LoadingIndicator } from '../../toolkit/loading_indicator';
import { RequestView, type RequestSnapshot } from '../../toolkit/request_view';
import { debugLog } from '../../toolkit/debug_log';
import { ApiManager } from '../../services/api_manager';
import type { Country, CountryModel } from '../../models/country';
import { labels } from '../../labels';
import { buildAppBar, CountryDetails } from './country_details';

export interface CountryLoaderProps {
  /** The country's id, as digits. */
  id: string;
  showAppBar: boolean;
}

/** Runs `effect` once the element is in place, never during a build. */
function After({ effect }: { effect: () => void }) {
  // Once, on mounting: a new effect on a later build is not run.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(effect, []);
  return null;
}

/**
 * A country's details where only its id is known (an address, a reload): the record comes from one
 * GET of the list of all countries. An id that the list does not hold leads back to the home page.
 */
export function CountryLoader({ id, showAppBar }: CountryLoaderProps) {
  const navigator = useNavigator();
  const setTitle = usePageTitle();
  const [found, setFound] = useState<Country | undefined>(undefined);
  // Made once: building the loader again does not ask again.
  const [request] = useState(() => () => new ApiManager().getCountries('all', ''));
  if (found) return <CountryDetails country={found} showAppBar={showAppBar} />;

  const wanted = BigInt(id);
  const builder = ({ data, error }: RequestSnapshot<CountryModel>) => {
    if (error !== undefined) debugLog(String(error));
    const loading = <LoadingIndicator fill label={labels.loading} />;
    if (data === null) return loading;
    const country = data.countries.find((candidate) => candidate.id === wanted);
    return (
      <>
        {loading}
        <After
          effect={
            country
              ? () => {
                  if (country.countryA) setTitle(documentTitle(country.countryA));
                  setFound(country);
                }
              : () => navigator.reset()
          }
        />
      </>
    );
  };
  const body = <RequestView request={request} builder={builder} />;
  return showAppBar ? <Screen appBar={buildAppBar(navigator)}>{body}</Screen> : body;
}
