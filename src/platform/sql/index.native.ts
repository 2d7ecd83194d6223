import { createExpoDriver } from './expo';
import type { SqlDriverService } from './types';

export const sql: SqlDriverService = createExpoDriver({ useDirectory: true });
