/*
 * The operator's backup and restore of a SQLite database (DATABASE_URL names it, as for the service).
 *
 *   npm run backup -w service -- <file>    an online copy while the service keeps saving
 *   npm run restore -w service -- <file>   puts a backup in place; the service must be stopped
 *
 * A relative <file> is taken from the folder the command was typed in. Exit codes: 0 done,
 * 1 refused or failed (the reason on stderr, nothing half-written left behind), 2 wrong arguments.
 * PostgreSQL is backed up with its own tools (pg_dump, base backups): see the service README.
 */
import { resolve } from "node:path";
import { loadConfig } from "../src/config";
import { BackupError, backupSqlite, restoreSqlite } from "../src/db/backup";
import { isPostgresUrl } from "../src/db/index";

async function run(argv: string[]): Promise<number> {
  const [command, file, ...rest] = argv;
  if ((command !== "backup" && command !== "restore") || !file || rest.length > 0) {
    process.stderr.write("usage: backup.ts backup <file> | backup.ts restore <file>\n");
    return 2;
  }
  const { databaseUrl } = loadConfig(process.env);
  if (isPostgresUrl(databaseUrl) || databaseUrl === ":memory:") {
    process.stderr.write("DATABASE_URL is not a SQLite file: back PostgreSQL up with pg_dump (see the service README)\n");
    return 1;
  }
  // npm runs workspace scripts in the workspace's folder; the operator meant their own.
  const path = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  try {
    if (command === "backup") {
      const { file: written, bytes } = await backupSqlite(databaseUrl, path);
      process.stdout.write(`backup written: ${written} (${bytes} bytes)\n`);
    } else {
      const { keptAside } = restoreSqlite(path, databaseUrl);
      process.stdout.write(`restored ${path} to ${databaseUrl}\n`);
      if (keptAside) process.stdout.write(`the database it replaced is kept at ${keptAside}\n`);
    }
    return 0;
  } catch (error) {
    process.stderr.write(`${error instanceof BackupError ? error.message : String(error)}\n`);
    return 1;
  }
}

process.exitCode = await run(process.argv.slice(2));
