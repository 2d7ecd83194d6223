import { createExpoDriver } from './expo';
import type { SqlDriverService } from './types';

// The WebAssembly build keeps every file in one flat store under the page's origin.
export const sql: SqlDriverService = createExpoDriver({ useDirectory: false });
