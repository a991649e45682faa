import { CompiledQuery, type KyselyPlugin } from "kysely";
import { beforeAll, expect, it } from "vitest";
import { seedOrderHistory } from "../../scripts/seed-orders";
import type { Database } from "../../src/db/index";
import { buildServer } from "../../src/server";
import { call, describeEachDatabase, testConfig } from "../helpers";
import { flowShop, type FlowShop } from "./fixtures";

/** Tables that grow with a shop's history: reading one whole is what the board must never do. */
const HISTORY_TABLES = ["orders", "order_items", "customers", "payments", "order_status_logs"];

/** The suite's database, recording every query run through it. */
function recordingDatabase(database: Database, queries: CompiledQuery[]): Database {
  const executor = database.db.getExecutor();
  const recorder: KyselyPlugin = {
    transformQuery(args) {
      queries.push(executor.compileQuery(args.node, args.queryId));
      return args.node;
    },
    async transformResult(args) {
      return args.result;
    },
  };
  return { ...database, db: database.db.withPlugin(recorder), close: async () => {} };
}

async function planOf(database: Database, query: CompiledQuery): Promise<string> {
  const prefix = database.dialect === "sqlite" ? "explain query plan " : "explain ";
  const result = await database.db.executeQuery<Record<string, unknown>>(CompiledQuery.raw(prefix + query.sql, [...query.parameters]));
  return result.rows.map((row) => String(row.detail ?? row["QUERY PLAN"])).join("\n");
}

/** The steps of a plan that read a history table from end to end. */
function fullReads(dialect: Database["dialect"], plan: string): string[] {
  const tables = HISTORY_TABLES.join("|");
  if (dialect === "sqlite") {
    // SEARCH is a keyed look-up; SCAN reads the whole table or index.
    return plan.split("\n").filter((line) => new RegExp(`^\\s*SCAN (${tables})\\b`).test(line));
  }
  // A node starts at its "->" line; a sequential scan, or an index scan without a condition, reads it all.
  const nodes = plan.split(/\n(?=\s*->)/);
  return nodes.filter((node) => {
    const head = node.split("\n")[0];
    if (new RegExp(`Seq Scan on (${tables})\\b`).test(head)) return true;
    return new RegExp(`Index (Only )?Scan( Backward)? using \\S+ on (${tables})\\b`).test(head) && !/Index Cond/.test(node);
  });
}

describeEachDatabase("orders board query plans", (t) => {
  let flow: FlowShop;
  let recording: Database;
  const queries: CompiledQuery[] = [];

  beforeAll(async () => {
    flow = await flowShop(t, { rack_layout: ["A1", "A2", "B1"] });
    await seedOrderHistory(t.database, { tenantId: flow.shop.id, open: 80, delivered: 8000, deliveredToday: 20, customers: 3000, now: t.clock.now() });
    recording = recordingDatabase(t.database, queries);
  });

  it.each([
    { route: "/api/v1/orders/board", expect: (body: any) => expect(Object.values(body.columns).flat()).toHaveLength(100) },
    { route: "/api/v1/racks", expect: (body: any) => expect(body.zones).toHaveLength(3) },
    { route: "/api/v1/racks?code=A1", expect: (body: any) => expect(body.zone_orders.length).toBeGreaterThan(0) },
  ])("$route reads no history table whole", async ({ route, expect: check }) => {
    const server = await buildServer({ database: recording, config: testConfig(), now: () => t.clock.now() });
    try {
      queries.length = 0;
      const response = await call({ ...t, app: server }, "GET", route, { token: flow.cashier });
      expect(response.statusCode, response.body).toBe(200);
      check(response.json());
      const selects = queries.filter((query) => /^\s*select/i.test(query.sql));
      expect(selects.some((query) => /from "orders"/.test(query.sql))).toBe(true);
      for (const query of selects) {
        const plan = await planOf(t.database, query);
        expect(fullReads(t.dialect, plan), `${query.sql}\n${plan}`).toEqual([]);
      }
    } finally {
      await server.close();
    }
  });
});
