// The catalogue server's tests also run on PostgreSQL: when CARTOVIA_TEST_PG names a cluster
// (npm test starts one: scripts/pg_cluster.ts), every test server gets a database of its own
// on it. The client library is loaded only then, so app tests never load it.
import crypto from 'node:crypto';

import type pg from 'pg';

export const TEST_PG = process.env.CARTOVIA_TEST_PG || null;
export const ENGINE = TEST_PG ? 'postgresql' : 'sqlite';

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const { Client } = require('pg') as typeof pg;
  const client = new Client({ connectionString: TEST_PG! });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test cluster, and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `cv_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(TEST_PG!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
