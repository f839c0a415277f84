import {
  countriesBase,
  countryPath as countryAnswerPath,
  listTypes,
  storageBase,
} from '../../../contract/list_types';
import { decodeBody } from '../toolkit/body_decoder';
import { debugLog, errorText } from '../toolkit/debug_log';
import { httpGet } from '../toolkit/http_client';
import { serverBase } from '../toolkit/server_base';
import { CityModel } from '../models/city';
import { CountryModel } from '../models/country';
import { DetailModel } from '../models/detail';
import { isJsonObject, parseJson, type JsonObject, type JsonValue } from '../models/json_values';

/** A path segment: every UTF-8 byte that is not an RFC 3986 unreserved character is percent-encoded. */
export function encodePathSegment(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The path of a country list, or undefined for a list type outside the table. */
export function countriesListPath(listType: string, memberCode: string): string | undefined {
  const type = listType.trim();
  const entry = listTypes.find(({ code }) => code === type);
  if (!entry) return undefined;
  const { path } = entry;
  // A path that ends in a slash ends in the member code.
  return countriesBase + path + (path.endsWith('/') ? encodePathSegment(memberCode) : '');
}

/** The path of a country's answer; an absent id is written "null". */
export function countryPath(countryId: bigint | undefined): string {
  return countryAnswerPath(String(countryId ?? null));
}

/** The address of a country's flag image: note the two slashes after "storage". */
export function flagAddress(flag: string | undefined): string | undefined {
  return flag === undefined ? undefined : `${serverBase()}${storageBase}/${flag}`;
}

// The last few answers parsed, by address: a view built again (a tab, a return) gets the same text
// back, most often from a 304, and its parse is the longest step between the answer and the paint.
const parsedAnswers = new Map<string, { text: string; value: JsonValue }>();
const parsedAnswersKept = 8;

function parseAnswer(url: string, text: string): JsonValue {
  const kept = parsedAnswers.get(url);
  parsedAnswers.delete(url);
  const value = kept !== undefined && kept.text === text ? kept.value : parseJson(text);
  parsedAnswers.set(url, { text, value });
  if (parsedAnswers.size > parsedAnswersKept) parsedAnswers.delete(parsedAnswers.keys().next().value!);
  return value;
}

/** GETs an address and decodes its JSON object; null for a status other than 200. */
async function fetchObject(path: string): Promise<JsonObject | null> {
  const url = serverBase() + path;
  const response = await httpGet(url);
  if (response.status !== 200) return null;
  const value = parseAnswer(url, decodeBody(response.body, response.contentType));
  if (!isJsonObject(value)) throw new Error('The answer is not a JSON object');
  return value;
}

function countriesObject(answer: JsonObject): JsonObject {
  const value = Object.prototype.hasOwnProperty.call(answer, 'countries') ? answer['countries'] : undefined;
  if (!isJsonObject(value)) throw new Error('The answer\'s "countries" is not a JSON object');
  return value;
}

/** The app's only road to the data server. Every request completes with a record or with null, never a failure. */
export class ApiManager {
  async getCountries(listType: string, memberCode: string): Promise<CountryModel | null> {
    let path: string | undefined;
    try {
      path = countriesListPath(listType, memberCode);
      if (path === undefined) throw new Error(`Unknown list type: ${JSON.stringify(listType)}`);
    } catch (error) {
      debugLog(errorText(error));
      return null;
    }
    try {
      const answer = await fetchObject(path);
      return answer === null ? null : CountryModel.fromJson(answer);
    } catch (error) {
      debugLog(errorText(error));
      return null;
    }
  }

  async getCities(countryId: bigint | undefined): Promise<CityModel | null> {
    try {
      const answer = await fetchObject(countryPath(countryId));
      return answer === null ? null : CityModel.fromJson(countriesObject(answer));
    } catch (error) {
      debugLog(errorText(error));
      return null;
    }
  }

  async getDetails(countryId: bigint | undefined): Promise<DetailModel | null> {
    const result: DetailModel | null = null;
    try {
      const answer = await fetchObject(countryPath(countryId));
      return answer === null ? null : DetailModel.fromJson(countriesObject(answer));
    } catch (error) {
      // The still-empty result first, then the failure.
      debugLog(String(result));
      debugLog(errorText(error));
      return null;
    }
  }
}
