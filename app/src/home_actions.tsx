import { opensElsewhere } from './toolkit/list_row';
import { menuEntries } from '../../contract/menu';
import { useNavigator } from './toolkit/navigation';
import { ScrollColumn } from './toolkit/screen';
import { pressableClass } from './toolkit/pressed_state';
import { earlyGetAttribute } from './toolkit/early_requests';
import { countriesListPath } from './services/api_manager';
import { addressOf, listRoute, routeUrl, sourcesRoute } from './models/route';
import { LazySources, loadSources } from './views/sources/lazy_sources';
import { sourcesCaption, sourcesPath } from '../../contract/page_texts';
import { HomeButton } from './views/widgets/home_button';
import { HomeCountries } from './views/countries/home_countries';

/**
 * The home menu: a scrolling, centred column of the seventeen lists, and after them the small link
 * to the sources page that the data's licences ask for. Each entry is a link to its
 * list's address, so that a tap before the script has run still opens the list; once it runs, a
 * tap pushes the list without loading the page.
 */
export function HomeActions() {
  const navigator = useNavigator();
  return (
    <ScrollColumn class="home-menu">
      {menuEntries.map(({ caption, listType, memberCode, showPopulation }) => {
        const route = listRoute(listType, memberCode);
        return (
          <a
            class={`home-menu__entry ${pressableClass}`}
            key={caption}
            href={routeUrl(route)}
            {...{ [earlyGetAttribute]: countriesListPath(listType, memberCode) }}
            onClick={(event) => {
              if (opensElsewhere(event)) return;
              event.preventDefault();
              void navigator.push(
                <HomeCountries listType={listType} memberCode={memberCode} showPopulation={showPopulation} />,
                { address: addressOf(route, caption) },
              );
            }}
          >
            <HomeButton caption={caption} />
          </a>
        );
      })}
      <a
        class="home-menu__sources"
        href={sourcesPath}
        lang="ar"
        onClick={(event) => {
          if (opensElsewhere(event)) return;
          event.preventDefault();
          // Pushed once its code is here, so that the page never opens blank.
          void loadSources().then(() =>
            navigator.push(<LazySources />, { address: addressOf(sourcesRoute, sourcesCaption) }),
          );
        }}
      >
        {sourcesCaption}
      </a>
    </ScrollColumn>
  );
}
