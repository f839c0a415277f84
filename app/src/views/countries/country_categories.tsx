import { useId, useRef, useState } from 'preact/hooks';
import { placeTypes } from '../../../../contract/place_types';
import { moveTabFocus } from '../../toolkit/tab_keys';
import { pressableClass } from '../../toolkit/pressed_state';
import { earlyGetAttribute } from '../../toolkit/early_requests';
import { countryPath } from '../../services/api_manager';
import { useWheelScrollsSideways } from '../../toolkit/wheel_scroll';
import { HomeCities } from '../cities/home_cities';
import { HomeDetails } from '../details/home_details';

/** The tab captions in tab order; index 0 is the cities, 1 on the place types by number. */
export const categoryNames: readonly string[] = ['المدن', ...placeTypes.map(({ caption }) => caption)];

interface StripState {
  countryId: bigint | undefined;
  categoryNames: readonly string[];
}

interface Selection {
  selectedIndex: number;
  // Bumped by every tap, so that tapping the selected tab still builds the strip, and its list, again.
  taps: number;
}

/** The band of category tabs of a country and, below it, the list of the selected tab. */
export function CountryCategories({ countryId }: { countryId: bigint | undefined }) {
  // Taken once, when the strip is created: later builds keep this country and these captions.
  const [state] = useState<StripState>(() => ({ countryId, categoryNames }));
  const [selection, setSelection] = useState<Selection>({ selectedIndex: 0, taps: 0 });
  const { selectedIndex } = selection;
  const ids = useId();
  const tabId = (index: number) => `${ids}-tab-${index}`;
  const panelId = `${ids}-panel`;
  const band = useRef<HTMLDivElement>(null);
  useWheelScrollsSideways(band);

  const buildCategory = (index: number) => {
    const selected = index === selectedIndex;
    return (
      <button
        key={index}
        type="button"
        role="tab"
        id={tabId(index)}
        aria-selected={selected}
        aria-controls={panelId}
        class={`country-categories__tab ${pressableClass}${selected ? ' country-categories__tab--selected' : ''}`}
        {...{ [earlyGetAttribute]: countryPath(state.countryId) }}
        onClick={() => setSelection((previous) => ({ selectedIndex: index, taps: previous.taps + 1 }))}
      >
        <span class="country-categories__caption" lang="ar">
          {state.categoryNames[index]}
        </span>
        <span class="country-categories__bar" aria-hidden="true" />
      </button>
    );
  };

  return (
    <div class="country-categories">
      <div class="country-categories__band" dir="rtl" ref={band}>
        <div
          class="country-categories__tabs"
          role="tablist"
          onKeyDown={(event) => moveTabFocus(event, 'rtl')}
        >
          {state.categoryNames.map((_, index) => buildCategory(index))}
        </div>
      </div>
      <div
        class="country-categories__list"
        role="tabpanel"
        id={panelId}
        aria-labelledby={tabId(selectedIndex)}
      >
        {selectedIndex === 0 ? (
          <HomeCities countryId={state.countryId} />
        ) : (
          <HomeDetails countryId={state.countryId} categoryType={selectedIndex} />
        )}
      </div>
    </div>
  );
}
