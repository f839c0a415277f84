import { scriptLang } from '../../toolkit/script_lang';
import { placeTypeOf } from '../../../../contract/place_types';
import type { Detail } from '../../models/detail';
import { Icon } from '../../toolkit/icon';
import type { IconName } from '../../toolkit/icons';
import { ListRow } from '../../toolkit/list_row';

/** The icon of a place type, or undefined for a type that has none. */
export function detailIcon(type: bigint | number): IconName | undefined {
  // Integers beyond 2^53 lose digits in Number(), but land outside the place types all the same.
  return placeTypeOf(Number(type))?.icon;
}

function ignoreTap() {}

/** One place: the icon of its own place type and its Arabic name, on a row 32 high. */
export function DetailTile({ detail }: { detail: Detail }) {
  const icon = detailIcon(detail.detType);
  return (
    <div class="detail-tile">
      <ListRow
        height={32}
        leading={icon === undefined ? undefined : <Icon name={icon} />}
        title={
          <span
            class="list-row__title detail-tile__title"
            lang={scriptLang(detail.detTitleA ?? '')}
            dir="auto"
          >
            {detail.detTitleA ?? ''}
          </span>
        }
        trailing={<span class="detail-tile__trailing">{''}</span>}
        onTap={ignoreTap}
      />
    </div>
  );
}
