/*
 * Reads an answer's place lists into one record whose fields are the keys in placeListKeys, and
 * writes them back. Detail holds one place, while DetailModel loops over the same keys in both
 * directions, so that reading and writing cannot drift apart. Each key must be present, though its
 * list may be empty.
 */
import { placeListKeys, type PlaceListKey } from '../../../contract/place_types';
import {
  orNull,
  readList,
  readNumericText,
  readPlainInteger,
  readText,
  type JsonObject,
} from './json_values';

export type DetailJson = {
  id: bigint | null;
  DetTitleA: string | null;
  DetType: bigint;
};

export class Detail {
  constructor(
    readonly id: bigint | undefined,
    readonly detTitleA: string | undefined,
    readonly detType: bigint,
  ) {}

  static fromJson(json: JsonObject): Detail {
    const id = readPlainInteger(json, 'id');
    const detTitleA = readText(json, 'DetTitleA');
    const detType = readNumericText(json, 'DetType');
    return new Detail(id, detTitleA, detType);
  }

  toJson(): DetailJson {
    return { id: orNull(this.id), DetTitleA: orNull(this.detTitleA), DetType: this.detType };
  }
}

/** A country's place lists, each by its key. */
export type PlaceLists = { readonly [K in PlaceListKey]: readonly Detail[] };

// One field for each place list, set by key: a list can never land in another's place.
const PlaceListFields = class {
  constructor(lists: PlaceLists) {
    // Sets the fields at run time, where the compiler does not see them; the cast below gives them
    // their types.
    Object.assign(this, lists);
  }
} as new (lists: PlaceLists) => PlaceLists;

/**
 * Do not declare the lists as fields here: such a field can be reset to undefined after the parent
 * constructor has filled it.
 */
export class DetailModel extends PlaceListFields {
  static fromJson(json: JsonObject): DetailModel {
    const lists = {} as Record<PlaceListKey, Detail[]>;
    for (const key of placeListKeys) lists[key] = readList(json, key, Detail.fromJson);
    return new DetailModel(lists);
  }

  toJson(): Record<PlaceListKey, DetailJson[]> {
    const json = {} as Record<PlaceListKey, DetailJson[]>;
    for (const key of placeListKeys) json[key] = this[key].map((detail) => detail.toJson());
    return json;
  }
}
