// Material icons (filled), inlined as SVG markup at build time.
import searchSvg from '@material-design-icons/svg/filled/search.svg?raw';
import arrowBackSvg from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import chevronRightSvg from '@material-design-icons/svg/filled/chevron_right.svg?raw';
import homeSvg from '@material-design-icons/svg/filled/home.svg?raw';
import locationCitySvg from '@material-design-icons/svg/filled/location_city.svg?raw';
import clearSvg from '@material-design-icons/svg/filled/clear.svg?raw';
import menuSvg from '@material-design-icons/svg/filled/menu.svg?raw';
import airplanemodeActiveSvg from '@material-design-icons/svg/filled/airplanemode_active.svg?raw';
import musicNoteSvg from '@material-design-icons/svg/filled/music_note.svg?raw';
import hotelSvg from '@material-design-icons/svg/filled/hotel.svg?raw';
import restaurantSvg from '@material-design-icons/svg/filled/restaurant.svg?raw';
import schoolSvg from '@material-design-icons/svg/filled/school.svg?raw';
import formatAlignJustifySvg from '@material-design-icons/svg/filled/format_align_justify.svg?raw';
import accountBalanceSvg from '@material-design-icons/svg/filled/account_balance.svg?raw';
import directionsRunSvg from '@material-design-icons/svg/filled/directions_run.svg?raw';
import domainSvg from '@material-design-icons/svg/filled/domain.svg?raw';

const markup = {
  search: searchSvg,
  arrow_back: arrowBackSvg,
  chevron_right: chevronRightSvg,
  home: homeSvg,
  location_city: locationCitySvg,
  clear: clearSvg,
  menu: menuSvg,
  airplanemode_active: airplanemodeActiveSvg,
  music_note: musicNoteSvg,
  hotel: hotelSvg,
  restaurant: restaurantSvg,
  school: schoolSvg,
  format_align_justify: formatAlignJustifySvg,
  account_balance: accountBalanceSvg,
  directions_run: directionsRunSvg,
  domain: domainSvg,
} as const;

export type IconName = keyof typeof markup;

// Each of these icons is one path on a 24-unit square: kept as the path, the icon is built as
// elements rather than parsed from markup in every row that shows it.
const drawing =
  /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="24" height="24" viewBox="0 0 24 24"><path d="([^"]+)"\/><\/svg>\s*$/;

function pathOf(name: IconName): string {
  const match = drawing.exec(markup[name]);
  if (!match) throw new Error(`The icon ${name} is not one path on a 24-unit square`);
  return match[1]!;
}

/** The path data of each icon, on a 0 0 24 24 view box. */
export const iconPaths = Object.fromEntries(
  (Object.keys(markup) as IconName[]).map((name) => [name, pathOf(name)]),
) as Record<IconName, string>;
