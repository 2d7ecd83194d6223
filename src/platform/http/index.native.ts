// Android and iOS: expo/fetch, which honours `redirect: 'manual'` (React Native's own fetch
// always follows redirects) and exposes the redirect's "location" header.
import { fetch as expoFetch } from 'expo/fetch';

import { createFetchHttpService } from './fetch_client';
import type { HttpService } from './types';

export const http: HttpService = createFetchHttpService(() => expoFetch);
