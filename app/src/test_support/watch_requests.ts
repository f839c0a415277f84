import { vi } from 'vitest';
import { ApiManager } from '../services/api_manager';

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
