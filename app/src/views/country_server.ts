// A real HTTP server on 127.0.0.1 for the component tests of the country views: it answers the
// per-country path, counts every GET, and can hold answers back until a test releases them.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { vi } from 'vitest';
import { ApiManager } from '../services/api_manager';

export interface CityFixture {
  id: number;
  CityA: string;
  Capital: string;
  CityPopulation: string;
}

export interface DetailFixture {
  id: number;
  DetTitleA: string;
  DetType: string;
}

export type PlaceLists = Partial<
  Record<
    | 'airports'
    | 'hotels'
    | 'historics'
    | 'entertainments'
    | 'universities'
    | 'stadiums'
    | 'halls'
    | 'governments'
    | 'restaurants',
    DetailFixture[]
  >
>;

export function city(id: number, name: string, population: number, capital = 0): CityFixture {
  return { id, CityA: name, Capital: String(capital), CityPopulation: String(population) };
}

export function place(id: number, title: string, type: number): DetailFixture {
  return { id, DetTitleA: title, DetType: String(type) };
}

/** The JSON of a per-country answer: the cities and the nine place lists, absent ones empty. */
export function countryAnswer(cities: CityFixture[], places: PlaceLists = {}): unknown {
  return {
    countries: {
      cities,
      airports: places.airports ?? [],
      hotels: places.hotels ?? [],
      historics: places.historics ?? [],
      entertainments: places.entertainments ?? [],
      universities: places.universities ?? [],
      stadiums: places.stadiums ?? [],
      halls: places.halls ?? [],
      governments: places.governments ?? [],
      restaurants: places.restaurants ?? [],
    },
  };
}

export interface HeldRequest {
  path: string;
  /** Sends the answer; settles once it has been written out. */
  reply(body: unknown, status?: number): Promise<void>;
}

export interface CountryServer {
  url: string;
  /** The path of every GET, in order of arrival. */
  gets: string[];
  /** Answers given at once, by path; a path without one gets 404. */
  answers: Map<string, unknown>;
  /** While true, requests wait in `held` until a test replies to them. */
  holding: boolean;
  held: HeldRequest[];
  close(): Promise<void>;
}

export function countryPath(id: number): string {
  return `/kelmor/api/countries/guest/${id}`;
}

function send(response: ServerResponse, body: unknown, status: number): Promise<void> {
  return new Promise((resolve) => {
    response.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'access-control-allow-origin': '*',
    });
    response.end(JSON.stringify(body), () => resolve());
  });
}

export async function startCountryServer(): Promise<CountryServer> {
  const state: Omit<CountryServer, 'url' | 'close'> = {
    gets: [],
    answers: new Map(),
    holding: false,
    held: [],
  };
  const server = createServer((request, response) => {
    const path = request.url ?? '';
    if (request.method === 'GET') state.gets.push(path);
    if (state.holding) {
      state.held.push({ path, reply: (body, status = 200) => send(response, body, status) });
      return;
    }
    const answer = state.answers.get(path);
    if (answer === undefined) void send(response, { error: 'not found' }, 404);
    else void send(response, answer, 200);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

/**
 * Records the promise of every call of a server client method, still calling through to the real
 * server, so a test can wait until the client has settled an answer.
 */
export function watchRequests(method: 'getCities' | 'getDetails'): Promise<unknown>[] {
  const calls: Promise<unknown>[] = [];
  const original = ApiManager.prototype[method] as (id: bigint | undefined) => Promise<unknown>;
  vi.spyOn(ApiManager.prototype, method).mockImplementation(function (this: ApiManager, id) {
    const request = original.call(this, id);
    calls.push(request);
    return request as never;
  });
  return calls;
}
