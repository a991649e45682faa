/*
 * Rolls a fully migrated database back to a state where an early migration is missing while later
 * ones are recorded as run, then migrates again and checks that nothing is left pending. The
 * rollback has two halves that must agree: the schema objects are dropped by hand, and the
 * matching rows are removed from Kysely's own bookkeeping table.
 */
import { Migrator } from "kysely";
import { expect, it } from "vitest";
import { migrateToLatest } from "../../src/db/index";
import { migrationsFor } from "../../src/db/migrations/index";
import { describeEachDatabase } from "../helpers";

describeEachDatabase("migrations that land out of number order", (t) => {
  it("a database that ran a later migration still gets an earlier one that arrived after it", async () => {
    // The suite's database is fully migrated; take 007 back out, as on a database migrated before it
    // landed, and 014, which builds on 007's desk tables.
    await t.database.db.schema.dropTable("desk_known_devices").execute();
    await t.database.db.schema.dropTable("support_messages").execute();
    await t.database.db.schema.dropTable("support_conversations").execute();
    await t.database.db.schema.dropTable("desk_login_failures").execute();
    await t.database.db.schema.dropTable("support_agent_sessions").execute();
    await t.database.db.schema.dropTable("support_agents").execute();
    await t.database.db.schema.dropIndex("tenants_organisation_idx").execute();
    await t.database.db.schema.alterTable("tenants").dropColumn("is_active").execute();
    await t.database.db.schema.alterTable("tenants").dropColumn("organisation_id").execute();
    await t.database.db.schema.dropTable("organisations").execute();
    // With their rows gone, the migrator counts both as not yet run. Dropping the tables alone
    // would leave them recorded as done, and they would not be created again. The casts are there
    // because the table is Kysely's, not part of the typed schema.
    for (const name of ["007_administration", "014_desk_devices"]) {
      await t.database.db.deleteFrom("kysely_migration" as never).where("name" as never, "=", name as never).execute();
    }
    const names = Object.keys(migrationsFor(t.dialect));
    // Guards the premise: if 007 were the last name in the list, no later migration would have run
    // before it and the test would prove nothing.
    expect(names.indexOf("007_administration")).toBeLessThan(names.length - 1);

    await migrateToLatest(t.database);
    const migrator = new Migrator({ db: t.database.db, provider: { getMigrations: async () => migrationsFor(t.dialect) }, allowUnorderedMigrations: true });
    // A migration without an execution time has not been run on this database.
    const pending = (await migrator.getMigrations()).filter((migration) => !migration.executedAt);
    expect(pending).toEqual([]);
    // The bookkeeping could claim success without a table behind it; this query fails unless the
    // table really exists again.
    expect(await t.database.db.selectFrom("support_conversations").select("id").execute()).toEqual([]);
  });
});
