/*
 * Draws one city as a list row: icon, name, labelled population and a trailing text. The row keeps
 * no state; the caller supplies the city and the number formatter, and the city's capital flag
 * settles both the title's style and the trailing mark.
 */
import { scriptLang } from '../../toolkit/script_lang';
import type { City } from '../../models/city';
import { Icon } from '../../toolkit/icon';
import { ListRow } from '../../toolkit/list_row';
import type { NumberFormat } from '../../toolkit/number_format';

/**
 * The trailing space is part of the label because the number is joined straight on: 650000 becomes
 * "عدد السكان: 650,000".
 */
export const populationLabel = 'عدد السكان: ';
export const capitalMark = 'العاصمة';

function ignoreTap() {}

/** One city on a dense row: its name, its population and, for the capital, the capital mark at the end. */
export function CityTile({ city, formatter }: { city: City; formatter: NumberFormat }) {
  // Read once for both uses, so the title's style and the trailing mark cannot disagree.
  const capital = city.isCapital;
  return (
    <div class="city-tile">
      <ListRow
        leading={<Icon name="location_city" />}
        title={
          <span
            class={
              capital
                ? 'list-row__title city-tile__title city-tile__title--capital'
                : 'list-row__title city-tile__title'
            }
            lang={scriptLang(city.cityA ?? '')}
            dir="auto"
          >
            {city.cityA ?? ''}
          </span>
        }
        subtitle={
          <span class="list-row__subtitle city-tile__subtitle" lang="ar">
            {populationLabel + formatter.formatNumber(city.cityPopulation)}
          </span>
        }
        trailing={
          <span class="city-tile__trailing" lang="ar">
            {capital ? capitalMark : ''}
          </span>
        }
        onTap={ignoreTap}
      />
    </div>
  );
}
