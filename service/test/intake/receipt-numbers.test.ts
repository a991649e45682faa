/*
 * Checks that receipt numbers run from 1 without gaps or repeats in each shop when many orders are
 * saved at the same time. The saves go through the API, through storeOrder directly for a save
 * that must break, and through a second service process that shares the database. Results are
 * compared twice, once from the numbers in the answers and once from the stored orders. Each test
 * creates its own shops, because the expected numbers start at 1.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, describe, expect, it } from "vitest";
import { planOrder, storeOrder } from "../../src/modules/orders/intake";
import { createShop, describeEachDatabase, signIn, type TestContext } from "../helpers";
import { createCatalogue, line, orderBody, postOrder, type Catalogue } from "./fixtures";

/**
 * Working directory for the child process, so that src/main.ts and the tsx loader resolve from the
 * service's own folder wherever the tests were started.
 */
const serviceFolder = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Listening on port 0 lets the system pick an unused port. The probe server must be fully closed
 * before the number is returned, or the child could not bind to it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const { port } = server.address() as { port: number };
  server.close();
  await once(server, "close");
  return port;
}

/** A second, separate service process on the suite's database, as a second server of a shop would be. */
async function startSecondProcess(databaseUrl: string): Promise<{ url: string; child: ChildProcess }> {
  // The port has to be known before the child starts, since it is handed over in PORT and also
  // builds the address that is polled.
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serviceFolder,
    env: { ...process.env, DATABASE_URL: databaseUrl, PORT: String(port), HOST: "127.0.0.1", LOG_LEVEL: "silent" },
    stdio: ["ignore", "ignore", "pipe"],
  });
  // Collected only to explain a failed start in the errors below. Reading it also keeps the pipe
  // from filling up and blocking the child.
  let stderr = "";
  child.stderr?.on("data", (chunk) => (stderr += chunk));
  const url = `http://127.0.0.1:${port}`;
  // Up to 300 tries with 100 ms between them give the child at least 30 seconds to come up. An
  // exit code ends the wait early, because a stopped process will not answer any more.
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`second service process stopped: ${stderr}`);
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  // The caller never receives the child when this function throws, so it has to be stopped here.
  child.kill("SIGTERM");
  throw new Error(`second service process did not answer: ${stderr}`);
}

/**
 * Sorted by number, so the result can be compared directly with oneTo(n): a gap, a repeat or a
 * surplus order makes the lists differ.
 */
async function receiptNumbers(t: TestContext, tenantId: number): Promise<number[]> {
  const rows = await t.database.db.selectFrom("orders").select("receipt_no").where("tenant_id", "=", tenantId).orderBy("receipt_no").execute();
  return rows.map((row) => row.receipt_no);
}

const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describeEachDatabase("receipt numbers", (t) => {
  async function shopWithCatalogue(): Promise<{ id: number; token: string; catalogue: Catalogue }> {
    const shop = await createShop(t);
    const catalogue = await createCatalogue(t, shop);
    return { id: shop.id, token: await signIn(t, shop, "cashier"), catalogue };
  }

  it("40 saves at once get 1 to 40, without gaps or repeats, also with refused and failed saves among them", async () => {
    const shop = await shopWithCatalogue();
    // Builds a function rather than a promise, so that no save starts before the whole batch is
    // put together.
    const good = () => postOrder(t, shop.token, orderBody(t, [line(shop.catalogue.thobe, "wash", 2)], { payment: { amount: 800, method: "cash" } }));
    // The service answers this order with 422, and it must not use up a number.
    const refused = () => postOrder(t, shop.token, orderBody(t, [line(shop.catalogue.bisht, "wash")]));
    // A save that breaks inside its transaction, after its number was taken: a line naming no service.
    const failing = async () => {
      // The plan is made from a valid order and altered only afterwards. An unknown service in the
      // order itself would already be refused while planning and would never reach storeOrder.
      const plan = await planOrder(t.database.db, shop.id, orderBody(t, [line(shop.catalogue.thobe, "wash")]));
      plan.priced.items[0].service_id = 987_654;
      const staff = { userId: 0, userName: "x" };
      // Both outcomes become strings, so the expected rejection does not end Promise.all early and
      // these results can be told apart from HTTP responses.
      return t.database.db.transaction().execute((trx) => storeOrder(trx, plan, staff, t.clock.now())).then(
        () => "stored",
        () => "failed",
      );
    };

    // The saves at i = 5, 15, 25 and 35 bring a refused and a failing one along: 40 good, 4
    // refused and 4 failing, 48 in all.
    const saves = oneTo(40).flatMap((i) => (i % 10 === 5 ? [good(), refused(), failing()] : [good()]));
    const results = await Promise.all(saves);
    const answers = results.filter((result) => typeof result !== "string");
    expect(answers.map((response) => response.statusCode).sort()).toEqual([...Array(40).fill(201), ...Array(4).fill(422)]);
    expect(results.filter((result) => result === "failed")).toHaveLength(4);

    const returned = answers.filter((r) => r.statusCode === 201).map((r) => r.json().data.receipt_no as number);
    // The numeric comparator matters, as the default sort compares text and would put 10 before 2.
    expect([...returned].sort((a, b) => a - b)).toEqual(oneTo(40));
    expect(await receiptNumbers(t, shop.id)).toEqual(oneTo(40));
    const tenant = await t.database.db.selectFrom("tenants").select("last_receipt_no").where("id", "=", shop.id).executeTakeFirstOrThrow();
    // The shop's counter must also stand at 40: the numbers taken by the four failed saves were
    // rolled back with their transactions.
    expect(tenant.last_receipt_no).toBe(40);
  }, 60_000);

  it("each shop counts its own receipts from 1", async () => {
    const a = await shopWithCatalogue();
    const b = await shopWithCatalogue();
    await Promise.all(
      oneTo(10).map((i) => {
        // Odd i go to shop a and even i to shop b, five each and interleaved, so a counter shared
        // by both would show up as missing numbers.
        const shop = i % 2 ? a : b;
        return postOrder(t, shop.token, orderBody(t, [line(shop.catalogue.thobe, "wash")]));
      }),
    );
    expect(await receiptNumbers(t, a.id)).toEqual(oneTo(5));
    expect(await receiptNumbers(t, b.id)).toEqual(oneTo(5));
  });

  describe("with a second service process on the same database", () => {
    let second: { url: string; child: ChildProcess } | undefined;
    afterAll(async () => {
      // Nothing to stop if the start failed or the child has already ended. Waiting for the exit
      // makes sure the process is gone before the suite moves on.
      if (second && second.child.exitCode === null) {
        second.child.kill("SIGTERM");
        await once(second.child, "exit");
      }
    });

    it("saves from both processes at once still number 1 to 40", async () => {
      const shop = await shopWithCatalogue();
      // The second process reads the real clock, not the suite's: keep the session valid for it.
      await t.database.db.updateTable("sessions").set({ expires_at: "2999-01-01T00:00:00.000Z" }).where("tenant_id", "=", shop.id).execute();
      second = await startSecondProcess(t.url);
      // Both processes send this same body, so all 40 saves compete for one customer record as
      // well as for the receipt counter.
      const body = orderBody(t, [line(shop.catalogue.thobe, "full", 1)], { customer: { phone: "0551230000", name: "زبون دائم" } });
      const viaSecond = () =>
        fetch(`${second!.url}/api/v1/orders`, {
          method: "POST",
          headers: { authorization: `Bearer ${shop.token}`, "content-type": "application/json" },
          body: JSON.stringify(body),
        }).then(async (response) => ({ status: response.status, receiptNo: (await response.json()).data?.receipt_no as number }));
      const viaFirst = () =>
        postOrder(t, shop.token, body).then((response) => ({ status: response.statusCode, receiptNo: response.json().data?.receipt_no as number }));

      // Odd i go through the second process and even i through the first, 20 each, all started
      // before any is awaited.
      const results = await Promise.all(oneTo(40).map((i) => (i % 2 ? viaSecond() : viaFirst())));
      expect(results.map((result) => result.status)).toEqual(Array(40).fill(201));
      expect(results.map((result) => result.receiptNo).sort((x, y) => x - y)).toEqual(oneTo(40));
      expect(await receiptNumbers(t, shop.id)).toEqual(oneTo(40));
      // One customer, however many counters took their orders at once.
      const customers = await t.database.db.selectFrom("customers").select("id").where("tenant_id", "=", shop.id).execute();
      expect(customers).toHaveLength(1);
    }, 90_000);
  });
});
