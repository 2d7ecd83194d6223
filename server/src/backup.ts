// `npm run server:backup [FILE]`: a consistent copy of the catalogue's SQLite database through
// SQLite's online backup, while the server keeps running and writing. Without FILE the copy
// goes to server/data/backups/catalogue-<date and time>.db.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { REPO_ROOT } from './config';

export async function backup(source: string, target: string): Promise<number> {
  if (!fs.existsSync(source)) throw new Error(`No existe la base de datos ${source}.`);
  if (fs.existsSync(target)) throw new Error(`${target} ya existe: no se sobrescribe.`);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(target);
  } finally {
    db.close();
  }
  // The copy is checked before it is called a backup.
  const copy = new Database(target, { readonly: true });
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`La copia ${target} no pasa la comprobación: ${check}`);
    return copy.prepare('SELECT count(*) FROM comentarios').pluck().get() as number;
  } finally {
    copy.close();
  }
}

async function main(): Promise<void> {
  const source = path.resolve(
    process.env.CATALOGUE_DB || path.join(REPO_ROOT, 'server/data/catalogue.db'),
  );
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const target = path.resolve(
    process.argv[2] ?? path.join(REPO_ROOT, `server/data/backups/catalogue-${stamp}.db`),
  );
  const comments = await backup(source, target);
  console.log(`Copia de ${source} guardada en ${target} (${comments} comentarios).`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(`No se pudo hacer la copia: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
