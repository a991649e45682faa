import { randomBytes } from "node:crypto";
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** The PostgreSQL server to measure on, if one is named. */
export function benchPostgresUrl(env = process.env) {
  return env.BENCH_DATABASE_URL || env.TEST_DATABASE_URL || undefined;
}

/**
 * Creates a fresh database on the server that `serverUrl` reaches (its role needs CREATEDB),
 * so that a benchmark never writes into a database someone else uses.
 */
export async function createScratchDatabase(serverUrl) {
  const { Client } = require("pg");
  const name = `zavira_bench_${randomBytes(5).toString("hex")}`;
  const admin = new Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database ${name}`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new Client({ connectionString: serverUrl });
      await client.connect();
      try {
        await client.query(`drop database if exists ${name} with (force)`);
      } finally {
        await client.end();
      }
    },
  };
}
