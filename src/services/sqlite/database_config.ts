import { platform } from '../../platform';
import { logger } from '../../utils/logger';

/** Where the app's database file lives. */
export class DatabaseConfig {
  static readonly nombreArchivo = 'bd_cartovia.db';

  /** The full path of the database file; makes its directory when missing. */
  static async getPath(): Promise<string> {
    const directorio = await platform.sql.databaseDirectory();
    const path = `${directorio.replace(/\/+$/, '')}/${DatabaseConfig.nombreArchivo}`;
    try {
      await platform.sql.ensureDirectory(path.slice(0, path.lastIndexOf('/')) || '/');
    } catch (error) {
      // Not fatal here: if the directory really cannot be made, opening the file fails and
      // that error reaches the caller.
      logger.error('DatabaseConfig.getPath', error);
    }
    return path;
  }
}
