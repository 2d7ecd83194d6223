import { platform } from '../../platform';
import type { SqlConnection, SqlDriverService } from '../../platform/sql/types';
import { DatabaseConfig } from './database_config';
import { FavoritoModel, FavoritoModelProvider } from './favorito_model';

/** The app's one database: its schema, its versioned open and the favourite shortcut. */
export class Sqlite {
  /** Schema version, kept in the file itself (PRAGMA user_version). */
  static readonly version = 2;

  static readonly tablaFavorito = 'favorito';
  static readonly favoritoId = '_id';
  static readonly favoritoNombre = 'nombre';
  static readonly favoritoDescripcion = 'descripcion';
  static readonly favoritoPortadaUrl = 'portada_url';
  static readonly favoritoTipo = 'tipo';

  static readonly tablaHistorico = 'historico';
  static readonly historicoId = '_id';
  static readonly historicoTipo = 'tipo';

  static readonly tablaResumen = 'resumen';
  static readonly resumenId = '_id';
  static readonly resumenSerieId = 'serieId';
  static readonly resumenTemporadaId = 'temporadaId';

  static readonly createFavorito =
    `CREATE TABLE ${Sqlite.tablaFavorito} (` +
    `${Sqlite.favoritoId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${Sqlite.favoritoNombre} TEXT NOT NULL, ` +
    `${Sqlite.favoritoDescripcion} TEXT NOT NULL, ` +
    `${Sqlite.favoritoPortadaUrl} TEXT NOT NULL, ` +
    `${Sqlite.favoritoTipo} TEXT NOT NULL)`;

  static readonly createHistorico =
    `CREATE TABLE ${Sqlite.tablaHistorico} (` +
    `${Sqlite.historicoId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${Sqlite.historicoTipo} TEXT NOT NULL)`;

  static readonly createResumen =
    `CREATE TABLE ${Sqlite.tablaResumen} (` +
    `${Sqlite.resumenId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${Sqlite.resumenSerieId} TEXT NOT NULL, ` +
    `${Sqlite.resumenTemporadaId} TEXT NOT NULL)`;

  private static _instancia: Sqlite | undefined;

  /** The shared database, made on first use. */
  static get db(): Sqlite {
    return new Sqlite();
  }

  // The open (with its schema work) is shared by every caller and runs once per driver, so two
  // screens asking at start-up neither race nor create the tables twice. A new driver (a test's
  // restart) opens afresh.
  private abierta: { driver: SqlDriverService; promesa: Promise<SqlConnection> } | undefined;

  constructor() {
    if (Sqlite._instancia) return Sqlite._instancia;
    Sqlite._instancia = this;
  }

  /** Opens the database file, creating or upgrading its schema as needed. */
  init(): Promise<SqlConnection> {
    const driver = platform.sql;
    if (this.abierta?.driver !== driver) {
      const promesa = this.abrir(driver);
      this.abierta = { driver, promesa };
      // A failed open is not kept, so the next operation tries again.
      promesa.catch(() => {
        if (this.abierta?.promesa === promesa) this.abierta = undefined;
      });
    }
    return this.abierta.promesa;
  }

  private async abrir(driver: SqlDriverService): Promise<SqlConnection> {
    console.log('====>Sqlite->init()');
    const path = await DatabaseConfig.getPath();
    const db = await driver.open(path);
    const actual = await db.getUserVersion();
    if (actual === Sqlite.version) return db;
    if (actual > Sqlite.version) {
      // A newer build made this file: it is left exactly as it is, version included.
      Sqlite.onDowngrade();
      return db;
    }
    // All of the schema work, and the new version, land together or not at all.
    await db.transaction(async () => {
      if (actual === 0) await Sqlite.onCreate(db, Sqlite.version);
      else await Sqlite.onUpgrade(db, actual);
      await db.setUserVersion(Sqlite.version);
    });
    return db;
  }

  private static async onCreate(db: SqlConnection, version: number): Promise<void> {
    console.log('==========>Sqlite->onCreate: ' + version);
    await db.exec(Sqlite.createFavorito);
    await db.exec(Sqlite.createHistorico);
    await db.exec(Sqlite.createResumen);
  }

  private static async onUpgrade(db: SqlConnection, anterior: number): Promise<void> {
    console.log('==========>Sqlite->onUpgrade: ' + anterior);
    if (anterior < 2) await db.exec(Sqlite.createResumen);
  }

  private static onDowngrade(): void {
    console.log('====>Sqlite->onDowngrade');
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
  }
}
