import { ApiManager } from '../../services/api_manager';
import { placeTypeOf } from '../../../../contract/place_types';
import type { Detail, DetailModel } from '../../models/detail';
import { ListCard } from '../../toolkit/card';
import { debugLog } from '../../toolkit/debug_log';
import { ShrinkWrapGrid } from '../../toolkit/grid';
import { LoadingIndicator } from '../../toolkit/loading_indicator';
import { labels } from '../../labels';
import { RequestView, type RequestSnapshot } from '../../toolkit/request_view';
import { DetailTile } from './detail_tile';

export const noDataText = 'لايوجد بيانات';

// Written in place of a request error, whose text stays out of the log.
const errorLine = '--------------------------';

function listOf(type: number, model: DetailModel): readonly Detail[] | undefined {
  const entry = placeTypeOf(type);
  return entry && model[entry.list];
}

/** True when the list of the type has an entry; false when it is empty or the type has no list. */
export function listCheck(type: number, model: DetailModel): boolean {
  return (listOf(type, model)?.length ?? 0) > 0;
}

/** The number of entries of the list of the type, or undefined for a type that has no list. */
export function listLength(type: number, model: DetailModel): number | undefined {
  return listOf(type, model)?.length;
}

/** Entry `index` of the list of the type, or undefined for a type that has no list. */
export function listData(type: number, model: DetailModel, index: number): Detail | undefined {
  return listOf(type, model)?.[index];
}

export interface HomeDetailsProps {
  countryId: bigint | undefined;
  categoryType: number;
}

/**
 * The places of one kind in one country. It holds nothing of its own: every build reads the
 * component in place, so a new category shows at once from the answer at hand while the places are
 * asked for again.
 */
export function HomeDetails(props: HomeDetailsProps) {
  const request = () => new ApiManager().getDetails(props.countryId);
  const builder = ({ data, error }: RequestSnapshot<DetailModel>) => {
    if (error !== undefined) debugLog(errorLine);
    if (data === null) return <LoadingIndicator padding={20} label={labels.loading} />;
    const type = props.categoryType;
    if (!listCheck(type, data)) {
      return (
        <p class="home-details__empty" lang="ar">
          {noDataText}
        </p>
      );
    }
    return (
      <ShrinkWrapGrid
        count={listLength(type, data) ?? 0}
        cell={(index) => (
          <ListCard>
            <DetailTile detail={listData(props.categoryType, data, index)!} />
          </ListCard>
        )}
      />
    );
  };
  return <RequestView request={request} builder={builder} />;
}
