import type { Detail } from '../../models/detail';
import { Icon } from '../../toolkit/icon';
import type { IconName } from '../../toolkit/icons';
import { ListRow } from '../../toolkit/list_row';

// The icon of each place type; the numbers are those of the category tabs.
const placeIcons: ReadonlyMap<number, IconName> = new Map<number, IconName>([
  [1, 'airplanemode_active'],
  [2, 'music_note'],
  [3, 'hotel'],
  [4, 'restaurant'],
  [5, 'school'],
  [6, 'format_align_justify'],
  [7, 'account_balance'],
  [8, 'directions_run'],
  [9, 'domain'],
]);

/** The icon of a place type, or undefined for a type that has none. */
export function detailIcon(type: bigint | number): IconName | undefined {
  // Only 1..9 have an icon, and Number() is exact there; larger integers land outside the table.
  return placeIcons.get(Number(type));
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
          <span class="list-row__title detail-tile__title" lang="ar" dir="auto">
            {detail.detTitleA ?? ''}
          </span>
        }
        trailing={<span class="detail-tile__trailing">{''}</span>}
        onTap={ignoreTap}
      />
    </div>
  );
}
