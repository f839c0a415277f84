// The headers of the API's answers, its errors included.
import { datasetVersionHeader } from '../../contract/offline';
import type { Headers } from './answer';

export const JSON_TYPE = 'application/json; charset=utf-8';

// Read-only public data: any page may read it, and the dataset each answer comes from.
export const CORS: Headers = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers': datasetVersionHeader,
};
