// Which answer a request gets: the fixed answers by raw path, the search, the app's files and pages,
// and what a method other than GET or HEAD is told.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { countriesBase, countryPath, listTypes } from '../contract/list_types';
import { searchIndexPath } from '../contract/offline';
import type { Answer } from './answers/answer';
import type { ApiAnswers } from './answers/api';
import { CORS } from './answers/api_headers';
import { siteAnswer } from './answers/app_files';
import type { AppPages } from './answers/app_pages';
import { apiError, notAllowed, notFound } from './http/errors';
import type { Route } from './http/handler';
import { originForm } from './http/request_line';
import { respond, writable, type WritableAnswer } from './http/respond';

/** Answers a request below /kelmor/ in place of the dataset's answers. */
export type ApiHandler = (request: IncomingMessage, response: ServerResponse) => void;

/** The built app: its files by request path, and the page of each address. */
export interface AppSite {
  files: Map<string, Answer>;
  pages: AppPages | undefined;
}

const PREFLIGHT = Object.entries({
  ...CORS,
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-max-age': '86400',
  'cache-control': 'public, max-age=86400',
}).flat();
const ALLOW_API = ['allow', 'GET, HEAD, OPTIONS'];
const ALLOW_APP = ['allow', 'GET, HEAD'];
const SEARCH_BASE = countriesBase + listTypes.find(({ code }) => code === 'like')!.path;

/** The route of every request that passed the HTTP layer's checks. */
export function siteRoute(api: ApiAnswers | ApiHandler, app: AppSite): Route {
  const handler = typeof api === 'function' ? api : undefined;
  const answers = typeof api === 'function' ? undefined : api;
  // Every fixed answer by its raw path: no part of a request's path is decoded or joined to a
  // folder before it is looked up.
  const fixed = new Map<string, WritableAnswer>();
  if (answers !== undefined) {
    for (const [path, answer] of answers.lists) fixed.set(path, writable(answer));
    for (const [id, answer] of answers.countries) fixed.set(countryPath(id), writable(answer));
    for (const [path, answer] of answers.flags) fixed.set(path, writable(answer));
    fixed.set(searchIndexPath, writable(answers.searchIndex));
    // A search for ".." reaches the folder above the search once the browser has resolved its dot segments.
    fixed.set(SEARCH_BASE.replace(/[^/]+\/$/, ''), writable(answers.none));
  }
  const appAnswer = (path: string) =>
    app.files.size > 0 ? siteAnswer(app.files, app.pages, path) : undefined;

  /** The answer to a GET of a path that is not among the fixed ones. */
  const lookUp = (path: string): WritableAnswer => {
    if (answers !== undefined && path.startsWith(SEARCH_BASE)) {
      // One segment, of any length that fits in the request line (longer ones get 431): the
      // search itself answers a blank or overlong text with an empty list.
      const segment = path.slice(SEARCH_BASE.length);
      if (segment.includes('/')) return notFound(path);
      let text: string;
      try {
        text = decodeURIComponent(segment);
      } catch {
        return apiError(400);
      }
      return writable(answers.search(text));
    }
    const file = appAnswer(path);
    return file ? writable(file) : notFound(path);
  };

  /** Whether a GET of `path` would be answered: a method other than GET then gets 405, not 404. */
  const known = (path: string): boolean => {
    if (fixed.has(path)) return true;
    if (answers !== undefined && path.startsWith(SEARCH_BASE))
      return !path.slice(SEARCH_BASE.length).includes('/');
    return appAnswer(path)?.status === 200;
  };

  return (request, response, headers) => {
    let target = request.url!;
    if (target.charCodeAt(0) !== 47 /* / */) target = originForm(target);
    const query = target.indexOf('?');
    const path = query === -1 ? target : target.slice(0, query);
    const isApi = path.startsWith('/kelmor/');
    if (handler !== undefined && isApi) return handler(request, response);
    const method = request.method;
    if (method === 'GET' || method === 'HEAD') {
      return respond(request, response, fixed.get(path) ?? lookUp(path), headers);
    }
    if (method === 'OPTIONS' && isApi) {
      response.writeHead(204, headers.body ? [...PREFLIGHT, 'connection', 'close'] : PREFLIGHT);
      response.end();
      return;
    }
    if (!known(path)) return respond(request, response, notFound(path), headers);
    respond(request, response, notAllowed(path), headers, false, isApi ? ALLOW_API : ALLOW_APP);
  };
}
