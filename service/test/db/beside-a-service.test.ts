/*
 * Starts a second Node process that inserts a tenant into a SQLite file this process already has
 * open, then reads the row back through the first connection. The child takes the file's path from
 * DATABASE_URL and resolves its imports from the service folder, so both sides run the same
 * database code. A non-zero exit rejects run, which makes the child's normal end part of the
 * check.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterEach, describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase, type Database } from "../../src/db/index";

const run = promisify(execFile);
const serviceFolder = resolve(__dirname, "../..");

// What an operator's tool does while the service has the file open: write one row and close.
const TOOL = `
import { openDatabase } from "./src/db/index";
import { insertTenant } from "./src/modules/tenants/queries";
const database = await openDatabase(process.env.DATABASE_URL);
try {
  await database.db.transaction().execute((trx) => insertTenant(trx, { slug: "beside", name: "بجانب", phone: "0112345678", settings: {} }, new Date()));
} finally {
  await database.close();
}
`;

describe("a SQLite file shared with a command-line tool", () => {
  let folder: string;
  let service: Database | undefined;
  afterEach(async () => {
    // Closed before the folder goes, so the file is not removed under an open connection.
    await service?.close();
    service = undefined;
    rmSync(folder, { recursive: true, force: true });
  });

  it("lets the tool write and end normally while the service holds the file open", async () => {
    folder = mkdtempSync(join(tmpdir(), "zavira-beside-"));
    const path = join(folder, "shop.db");
    service = await openDatabase(path);
    // The tool inserts without migrating, so the tenants table has to exist before it starts.
    await migrateToLatest(service);

    // A tool whose close never settled ended with Node's code 13 and an error for its caller.
    await run(process.execPath, ["--import", "tsx", "--input-type=module", "-e", TOOL], {
      cwd: serviceFolder,
      env: { ...process.env, DATABASE_URL: path },
    });

    const row = await service.db.selectFrom("tenants").select("name").where("slug", "=", "beside").executeTakeFirst();
    expect(row?.name).toBe("بجانب");
  }, 60_000);
});
