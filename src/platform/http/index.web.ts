// The browser's fetch. A refused redirect comes back opaque (status 0, no headers), so the
// fembed redirect probe finds no "location" there and falls back to the link it was given.
import { createFetchHttpService } from './fetch_client';
import type { HttpService } from './types';

export const http: HttpService = createFetchHttpService(() => globalThis.fetch.bind(globalThis));
