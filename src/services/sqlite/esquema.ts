import { platform } from '../../platform';
import type { SqlConnection, SqlDriverService } from '../../platform/sql/types';
import { trace } from '../../utils/trace';
import { DatabaseConfig } from './database_config';

/**
 * The database's schema and its versioned open. The data-access objects and `Sqlite` both
 * open through here, so neither needs the other.
 */
export class EsquemaSqlite {
  /** Schema version, kept in the file itself (PRAGMA user_version). */
  static readonly version = 3;

  static readonly tablaFavorito = 'favorito';
  static readonly favoritoId = '_id';
  static readonly favoritoNombre = 'nombre';
  static readonly favoritoDescripcion = 'descripcion';
  static readonly favoritoPortadaUrl = 'portada_url';
  static readonly favoritoTipo = 'tipo';

  static readonly tablaHistorico = 'historico';
  static readonly historicoId = '_id';
  static readonly historicoTipo = 'tipo';
  // Since version 3, for "Seguir viendo" and the history page: when the entry was written (ms
  // since the epoch), what the row shows of the episode, and the link played last. Older
  // entries have none of them.
  static readonly historicoVistoEn = 'visto_en';
  static readonly historicoNombre = 'nombre';
  static readonly historicoPortada = 'portada';
  static readonly historicoPortadaUrl = 'portada_url';
  static readonly historicoTemporadaId = 'temporada_id';
  static readonly historicoVideo = 'video';

  /** The columns version 3 adds to "historico", each left empty in older rows. */
  static readonly columnasHistoricoV3 = [
    `${EsquemaSqlite.historicoVistoEn} INTEGER`,
    `${EsquemaSqlite.historicoNombre} TEXT`,
    `${EsquemaSqlite.historicoPortada} TEXT`,
    `${EsquemaSqlite.historicoPortadaUrl} TEXT`,
    `${EsquemaSqlite.historicoTemporadaId} INTEGER`,
    `${EsquemaSqlite.historicoVideo} TEXT`,
  ];

  static readonly tablaResumen = 'resumen';
  static readonly resumenId = '_id';
  static readonly resumenSerieId = 'serieId';
  static readonly resumenTemporadaId = 'temporadaId';

  static readonly createFavorito =
    `CREATE TABLE ${EsquemaSqlite.tablaFavorito} (` +
    `${EsquemaSqlite.favoritoId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${EsquemaSqlite.favoritoNombre} TEXT NOT NULL, ` +
    `${EsquemaSqlite.favoritoDescripcion} TEXT NOT NULL, ` +
    `${EsquemaSqlite.favoritoPortadaUrl} TEXT NOT NULL, ` +
    `${EsquemaSqlite.favoritoTipo} TEXT NOT NULL)`;

  static readonly createHistorico =
    `CREATE TABLE ${EsquemaSqlite.tablaHistorico} (` +
    `${EsquemaSqlite.historicoId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${EsquemaSqlite.historicoTipo} TEXT NOT NULL, ` +
    `${EsquemaSqlite.columnasHistoricoV3.join(', ')})`;

  static readonly createResumen =
    `CREATE TABLE ${EsquemaSqlite.tablaResumen} (` +
    `${EsquemaSqlite.resumenId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
    `${EsquemaSqlite.resumenSerieId} TEXT NOT NULL, ` +
    `${EsquemaSqlite.resumenTemporadaId} TEXT NOT NULL)`;

  static async abrir(driver: SqlDriverService): Promise<SqlConnection> {
    trace('====>Sqlite->init()');
    const path = await DatabaseConfig.getPath();
    const db = await driver.open(path);
    const actual = await db.getUserVersion();
    if (actual === EsquemaSqlite.version) return db;
    if (actual > EsquemaSqlite.version) {
      // A newer build made this file: it is left exactly as it is, version included.
      EsquemaSqlite.onDowngrade();
      return db;
    }
    // All of the schema work, and the new version, land together or not at all.
    await db.transaction(async () => {
      if (actual === 0) await EsquemaSqlite.onCreate(db, EsquemaSqlite.version);
      else await EsquemaSqlite.onUpgrade(db, actual);
      await db.setUserVersion(EsquemaSqlite.version);
    });
    return db;
  }

  private static async onCreate(db: SqlConnection, version: number): Promise<void> {
    trace('==========>Sqlite->onCreate: ' + version);
    await db.exec(EsquemaSqlite.createFavorito);
    await db.exec(EsquemaSqlite.createHistorico);
    await db.exec(EsquemaSqlite.createResumen);
  }

  private static async onUpgrade(db: SqlConnection, anterior: number): Promise<void> {
    trace('==========>Sqlite->onUpgrade: ' + anterior);
    if (anterior < 2) await db.exec(EsquemaSqlite.createResumen);
    if (anterior < 3) {
      // Columns added at the end and left empty: the rows already stored stay as they are,
      // and a build of version 2 still reads and writes the file.
      for (const columna of EsquemaSqlite.columnasHistoricoV3) {
        await db.exec(`ALTER TABLE ${EsquemaSqlite.tablaHistorico} ADD COLUMN ${columna}`);
      }
    }
  }

  private static onDowngrade(): void {
    trace('====>Sqlite->onDowngrade');
  }
}

// The open (with its schema work) is shared by every caller and runs once per driver, so two
// screens asking at start-up neither race nor create the tables twice. A new driver (a test's
// restart) opens afresh.
let abierta: { driver: SqlDriverService; promesa: Promise<SqlConnection> } | undefined;

/** Opens the database file, creating or upgrading its schema as needed. */
export function abrirBaseDeDatos(): Promise<SqlConnection> {
  const driver = platform.sql;
  if (abierta?.driver !== driver) {
    const promesa = EsquemaSqlite.abrir(driver);
    abierta = { driver, promesa };
    // A failed open is not kept, so the next operation tries again.
    promesa.catch(() => {
      if (abierta?.promesa === promesa) abierta = undefined;
    });
  }
  return abierta.promesa;
}

/** Forgets the shared open (tests only). */
export function olvidarAperturaParaTests(): void {
  abierta = undefined;
}
