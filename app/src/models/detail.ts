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

/** The nine place lists, in the order the answer's keys are read and written. */
export const placeListKeys = [
  'airports',
  'hotels',
  'historics',
  'entertainments',
  'universities',
  'stadiums',
  'halls',
  'governments',
  'restaurants',
] as const;
export type PlaceListKey = (typeof placeListKeys)[number];

export class DetailModel {
  constructor(
    readonly airports: readonly Detail[],
    readonly hotels: readonly Detail[],
    readonly historics: readonly Detail[],
    readonly entertainments: readonly Detail[],
    readonly universities: readonly Detail[],
    readonly stadiums: readonly Detail[],
    readonly halls: readonly Detail[],
    readonly governments: readonly Detail[],
    readonly restaurants: readonly Detail[],
  ) {}

  static fromJson(json: JsonObject): DetailModel {
    const lists = placeListKeys.map((key) => readList(json, key, Detail.fromJson));
    return new DetailModel(
      ...(lists as [
        Detail[],
        Detail[],
        Detail[],
        Detail[],
        Detail[],
        Detail[],
        Detail[],
        Detail[],
        Detail[],
      ]),
    );
  }

  toJson(): Record<PlaceListKey, DetailJson[]> {
    const json = {} as Record<PlaceListKey, DetailJson[]>;
    for (const key of placeListKeys) json[key] = this[key].map((detail) => detail.toJson());
    return json;
  }
}
