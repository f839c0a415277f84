import type { JSX } from 'preact';
import { useNavigator } from './toolkit/navigation';
import { ScrollColumn } from './toolkit/screen';
import { pressableClass } from './toolkit/pressed_state';
import { addressOf, listRoute, routeUrl } from './models/route';
import { HomeButton } from './views/widgets/home_button';
import { HomeCountries } from './views/countries/home_countries';

export interface MenuEntry {
  caption: string;
  listType: string;
  memberCode: string;
  showPopulation: boolean;
}

export const menuEntries: readonly MenuEntry[] = [
  { caption: 'كافة الدول', listType: 'all', memberCode: '', showPopulation: true },
  { caption: 'أكبر الدول سكاناً', listType: 'largepop', memberCode: '', showPopulation: true },
  { caption: 'أكبر الدول مساحةً', listType: 'largespace', memberCode: '', showPopulation: false },
  { caption: 'الدول الناطقة بالانجليزية', listType: 'english', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالفرنسية', listType: 'french', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالعربية', listType: 'arabic', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالاسبانية', listType: 'spanish', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالبرتغالية', listType: 'portuguese', memberCode: '', showPopulation: true },
  { caption: 'الدول الناطقة بالألمانية', listType: 'german', memberCode: '', showPopulation: true },
  { caption: 'دول أوربا', listType: 'europe', memberCode: '', showPopulation: true },
  { caption: 'دول آسيا', listType: 'asia', memberCode: '', showPopulation: true },
  { caption: 'دول افريقيا', listType: 'africa', memberCode: '', showPopulation: true },
  { caption: 'أمريكا الشمالية', listType: 'namerica', memberCode: '', showPopulation: true },
  { caption: 'أمريكا الجنوبية', listType: 'samerica', memberCode: '', showPopulation: true },
  { caption: 'الاتحاد الأوربي', listType: 'member', memberCode: 'EU', showPopulation: true },
  { caption: 'حلف الناتو', listType: 'member', memberCode: 'NATO', showPopulation: true },
  { caption: 'جامعة الدول العربية', listType: 'member', memberCode: 'ArabLeague', showPopulation: true },
];

/** A click that the browser should handle itself: a new tab or window, a download. */
function opensElsewhere(event: JSX.TargetedMouseEvent<HTMLAnchorElement>): boolean {
  return event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;
}

/**
 * The home menu: a scrolling, centred column of the seventeen lists. Each entry is a link to its
 * list's address, so that a tap before the script has run still opens the list; once it runs, a
 * tap pushes the list without loading the page.
 */
export function HomeActions() {
  const navigator = useNavigator();
  return (
    <ScrollColumn class="home-menu">
      {menuEntries.map((entry) => {
        const route = listRoute(entry.listType, entry.memberCode);
        return (
          <a
            class={`home-menu__entry ${pressableClass}`}
            key={entry.caption}
            href={routeUrl(route)}
            onClick={(event) => {
              if (opensElsewhere(event)) return;
              event.preventDefault();
              void navigator.push(
                <HomeCountries
                  listType={entry.listType}
                  memberCode={entry.memberCode}
                  showPopulation={entry.showPopulation}
                />,
                { address: addressOf(route) },
              );
            }}
          >
            <HomeButton caption={entry.caption} />
          </a>
        );
      })}
    </ScrollColumn>
  );
}
