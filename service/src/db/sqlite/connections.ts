import SqliteDatabase from "better-sqlite3";

/** The process's one writing connection (see the storage section of the service's README). */
export function writingConnection(path: string, inMemory: boolean): SqliteDatabase.Database {
  const connection = new SqliteDatabase(path);
  connection.pragma("journal_mode = WAL");
  // Lock waits are the writer's own, asynchronous (see openGroup); a blocking wait would stop
  // the whole process while another holds the lock.
  connection.pragma("busy_timeout = 0");
  connection.pragma("foreign_keys = ON");
  // Each member's savepoint copies the pages it changes that earlier members of its group changed
  // too, so it can be undone alone; past 64 KiB SQLite would spill that copy to a temporary file.
  connection.pragma("temp_store = MEMORY");
  // Every commit reaches the disk before it is answered: a saved order or payment must survive a
  // power cut, and a receipt number once handed to a customer must never be issued again. The
  // flush after each commit is the writer's own (WalFlusher); SQLite still syncs at checkpoints.
  connection.pragma(inMemory ? "synchronous = FULL" : "synchronous = NORMAL");
  // Checkpoints are the checkpointing thread's.
  if (!inMemory) connection.pragma("wal_autocheckpoint = 0");
  return connection;
}

export function readingConnection(path: string): SqliteDatabase.Database {
  const connection = new SqliteDatabase(path, { readonly: true });
  connection.pragma("busy_timeout = 5000");
  return connection;
}
