import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** True when a PostgreSQL server answers at the address. */
export async function reachable(url) {
  const { Client } = require("pg");
  const client = new Client({ connectionString: url, connectionTimeoutMillis: 4000 });
  try {
    await client.connect();
    await client.query("select 1");
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * The PostgreSQL server for the tests: TEST_DATABASE_URL when given, else one described by
 * the standard PG* variables. Undefined when there is none; { error } when the named one
 * does not answer (an explicit request must not be skipped silently).
 */
export async function findPostgres(env) {
  if (env.TEST_DATABASE_URL) {
    return (await reachable(env.TEST_DATABASE_URL))
      ? { url: env.TEST_DATABASE_URL, from: "TEST_DATABASE_URL" }
      : { error: "TEST_DATABASE_URL is set but no PostgreSQL server answers there" };
  }
  if (env.PGHOST || env.PGUSER || env.PGDATABASE) {
    const user = encodeURIComponent(env.PGUSER ?? "postgres");
    const password = env.PGPASSWORD ? `:${encodeURIComponent(env.PGPASSWORD)}` : "";
    const host = encodeURIComponent(env.PGHOST ?? "127.0.0.1");
    const url = `postgres://${user}${password}@${host}:${env.PGPORT ?? 5432}/${env.PGDATABASE ?? "postgres"}`;
    if (await reachable(url)) return { url, from: "PG* variables" };
  }
  return undefined;
}
