// The endpoint catalogue: one function per endpoint, each taking one argument
// record (query for GET, JSON body for POST). The full table is written by the
// network work; callers use these names.
import type { ApiResult, HttpClient } from './index';

type Verb = 'GET' | 'POST';
type Row = readonly [name: string, verb: Verb, path: string];

export const CATALOGUE = [
  ['getUserInfo', 'GET', '/user/user/show'],
] as const satisfies readonly Row[];

export type ApiName = (typeof CATALOGUE)[number][0];
export type ApiFn = (args?: Record<string, unknown>) => Promise<ApiResult | undefined>;
export type Api = Record<ApiName, ApiFn>;

export function createApi(http: HttpClient): Api {
  const api = {} as Api;
  for (const [name, verb, path] of CATALOGUE as readonly Row[]) {
    api[name as ApiName] = (args = {}) => (verb === 'GET' ? http.get(path, args) : http.post(path, args));
  }
  return api;
}
