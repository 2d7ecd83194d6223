import type { TextClaim } from '../duplicates';
import type { SeedRows } from '../seed';

/** A row as the API sends it: wire-format keys, JSON booleans for flags. */
export type Row = Record<string, unknown>;

/** One page of a paged list and the number of rows of the whole list. */
export interface Page {
  rows: Row[];
  count: number;
}

export interface Paging {
  count: number;
  offset: number;
}

/** A new comment's checked texts. */
export interface NewComment {
  comentario: string;
  version_app: string;
  info: string;
  aplicacion: string;
}

/**
 * Why the database cannot do what was asked just now. The API answers these as they are
 * (503 with Retry-After, 507 for a full disk) instead of a 500, and nothing is acknowledged.
 */
export type UnavailableReason = 'busy' | 'read-only' | 'full' | 'gone' | 'damaged' | 'io';

/**
 * What the client is told for each reason. A full disk and a lost database read differently
 * per engine (a file on the server's disk, or a database server), so each engine names those two.
 */
export function unavailableMessages(
  own: Pick<Record<UnavailableReason, string>, 'full' | 'gone'>,
): Record<UnavailableReason, string> {
  return {
    busy: 'La base de datos está ocupada; intente de nuevo en unos segundos.',
    'read-only': 'La base de datos del servidor es de solo lectura: no se guardó nada.',
    damaged: 'La base de datos del servidor está dañada.',
    io: 'La base de datos del servidor no responde; intente de nuevo más tarde.',
    ...own,
  };
}

export class StorageUnavailable extends Error {
  constructor(
    readonly reason: UnavailableReason,
    message: string,
  ) {
    super(message);
    this.name = 'StorageUnavailable';
  }
}

/** What a probe of the database found: whether it can be read and written right now. */
export interface Health {
  lectura: boolean;
  escritura: boolean;
  /** Why not, when one of them failed. */
  motivo?: UnavailableReason;
}

/** What a comment write carries besides its text. */
export interface WriteOptions {
  /**
   * The repeated-text check's claim, taken in the same transaction as the write (engines with
   * `claimsTexts`); a claim already held makes the write throw RepeatedText and store nothing.
   */
  claim?: TextClaim | null;
  /** Aborted when the client gave up waiting: a write not yet committed is then rolled back. */
  signal?: AbortSignal;
}

/** Thrown by a write whose client gave up before it was committed: nothing was stored. */
export class WriteAbandoned extends Error {
  constructor() {
    super('El cliente dejó de esperar: no se guardó nada.');
    this.name = 'WriteAbandoned';
  }
}

/** How an answer went: the answered comment, or why it was refused. */
export type AnswerResult = { row: Row } | { refused: 'missing' | 'full' };

/**
 * Everything the server keeps: the catalogue, the comment board, the wallpapers and the house
 * advert. One contract for every engine, asynchronous because a networked database is; each
 * engine answers with the same rows, so the API's answers do not depend on the engine.
 */
export interface CatalogueStorage {
  readonly engine: 'sqlite' | 'postgresql';
  /** Whether a seed already went in (then it is never loaded again). */
  isSeeded(): Promise<boolean>;
  /**
   * Loads checked seed rows, all or nothing, unless a seed already went in (another instance
   * may have got there first); answers whether this call loaded it.
   */
  loadSeed(rows: SeedRows, file: string, origin: string): Promise<boolean>;

  temporadas(q: Paging & { serie: number | null }): Promise<Row[]>;
  temporadaExiste(id: number): Promise<boolean>;
  /** Episodes without options, by season and/or folded text (null: no filter). */
  capitulos(q: Paging & { temporada: number | null; texto: string | null }): Promise<Page>;
  /** One episode with its `lista_opciones`. */
  capitulo(id: number): Promise<Row | null>;
  capituloAlAzar(): Promise<Row | null>;

  /** The public board: visible comments only, newest first; any page costs about the same. */
  comentarios(q: Paging): Promise<Page>;
  /** A visible comment (a hidden one is null). */
  comentario(id: number): Promise<Row | null>;
  nuevoComentario(c: NewComment, options?: WriteOptions): Promise<Row>;
  /** Puts the text into the first empty answer field, safe against concurrent answers. */
  responder(id: number, texto: string, options?: WriteOptions): Promise<AnswerResult>;

  /**
   * Probes reading and writing (a write that changes nothing). Absent: the engine cannot
   * tell, and the health check reports only that the server runs.
   */
  health?(): Promise<Health>;

  // The moderator's view of the board. Absent: the engine has no moderation, and the
  // moderator API answers 501.
  /** Every comment, hidden ones included (with `oculto` true or false), newest first. */
  moderacion?(q: Paging): Promise<Page>;
  /** Hides or shows a comment; null when there is no such comment. */
  ocultarComentario?(id: number, oculto: boolean): Promise<Row | null>;
  /** Deletes a comment for good; false when there was none. */
  borrarComentario?(id: number): Promise<boolean>;
  /** Empties one answer field (0 for "respuesta" … 4 for "respuesta4"), freeing its slot. */
  vaciarRespuesta?(id: number, campo: number): Promise<Row | null>;

  /** Wallpapers whose folded name or key words contain `texto` (empty: all). */
  wallpapers(q: Paging & { texto: string }): Promise<Page>;
  publicidad(id: number): Promise<Row | null>;

  /**
   * One more hit on `key` in its fixed window of `windowMs`, counted where every instance on
   * this database sees it: the hits in the window so far and the milliseconds until it ends.
   * Absent: the engine serves one process only, which counts in its own memory.
   */
  countHit?(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
  /** Forgets counters whose window ended more than `olderThanMs` ago. */
  forgetHits?(olderThanMs: number): Promise<void>;
  /**
   * Whether the engine keeps the repeated-text claims where every instance sees them (taken
   * by the writes themselves); otherwise they are kept in memory.
   */
  readonly claimsTexts?: boolean;

  /**
   * Changes whenever anything stored may have changed (by this process or another), so that
   * answers built from the catalogue can be kept until it moves.
   */
  version(): Promise<string>;
  /**
   * Where the engine can tell, calls `listener` as soon as this process changes the seasons or
   * episodes, so that kept answers are dropped without asking `version()` on every request.
   */
  onCatalogueChange?(listener: () => void): void;
  close(): Promise<void>;
}
