import type { SqlConnection } from '../../platform/sql/types';
import { DatabaseConfig } from './database_config';
import { abrirBaseDeDatos, EsquemaSqlite, olvidarAperturaParaTests } from './esquema';
import { FavoritoModel, FavoritoModelProvider } from './favorito_model';

/** The app's one database: its schema (from `EsquemaSqlite`), its open and the favourite write. */
export class Sqlite extends EsquemaSqlite {
  private static _instancia: Sqlite | undefined;

  /** The shared database, made on first use. */
  static get db(): Sqlite {
    return new Sqlite();
  }

  constructor() {
    super();
    if (Sqlite._instancia) return Sqlite._instancia;
    Sqlite._instancia = this;
  }

  /** Opens the database file, creating or upgrading its schema as needed. */
  init(): Promise<SqlConnection> {
    return abrirBaseDeDatos();
  }

  /** Stores one favourite; fails when it is already stored or a text is absent. */
  async guardarFavorito(model: FavoritoModel): Promise<FavoritoModel> {
    const provider = new FavoritoModelProvider();
    const path = await DatabaseConfig.getPath();
    await provider.open(path);
    return provider.insert(model);
  }

  /** Forgets the shared instance (tests only). */
  static resetForTests(): void {
    Sqlite._instancia = undefined;
    olvidarAperturaParaTests();
  }
}
