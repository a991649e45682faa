/**
 * Logs one notice when TEST_DATABASE_URL is unset or empty, otherwise does nothing.
 */
export default function announceDatabases(): void {
  if (!process.env.TEST_DATABASE_URL) {
    console.log("TEST_DATABASE_URL is not set: the PostgreSQL runs of the service suites are skipped (SQLite only).");
  }
}
