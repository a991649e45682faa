/*
 * Runs the service as child processes and talks to them over HTTP, while the test reads the tables
 * directly to see what was committed. Signals come back over the child's standard output: a
 * preloaded script prints a line when the service listens and whenever it withholds an answer, and
 * `startService` turns those lines into promises. In each case the first process must be dead
 * before the second starts, since the two use the same database in turn. Receipt numbers, payment
 * rows and `booksProblems` then show whether a repeated press was counted twice.
 */
import { spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { fileURLToPath, pathToFileURL } from "node:url";
import { beforeEach, expect, it, vi } from "vitest";
import { describeEachDatabase, type TestContext } from "../helpers";
import { line, orderBody } from "../intake/fixtures";
import { booksProblems, moneyShop, readyOrder, takeOrder, THOBE_WASH, type MoneyShop } from "../money/fixtures";

/*
 * A crash between a write's commit and its answer, on a real service process: the first process
 * commits and is killed (SIGKILL) before its answer leaves; the app sends the same press again,
 * with the same Idempotency-Key, to a fresh process, which answers what was committed.
 */

const serviceFolder = fileURLToPath(new URL("../..", import.meta.url));
/**
 * `--import` takes a module specifier, and a file URL is valid as one for an absolute path on
 * every platform.
 */
const holdAnswers = pathToFileURL(fileURLToPath(new URL("./hold-answers.mjs", import.meta.url))).href;

/**
 * Handle on one child process. `kill` ends it abruptly, while `stop` sends a signal it can handle.
 * Both resolve only after the exit, so a process started afterwards never overlaps with it.
 */
interface ServiceProcess {
  url: string;
  /** Resolves once `count` answers are held (each line "held <status> <path>"). */
  held(count: number): Promise<string[]>;
  kill(): Promise<void>;
  stop(): Promise<void>;
}

/** The service as it runs in production (src/main.ts), holding the answers whose path matches `hold`. */
async function startService(t: TestContext, hold = ""): Promise<ServiceProcess> {
  // `tsx` is loaded first because the child runs the TypeScript source. The parent's environment
  // is spread before the settings, so the settings win. Port 0 lets the system pick a free port,
  // which is read back from the output.
  const child = spawn(process.execPath, ["--import", "tsx", "--import", holdAnswers, "src/main.ts"], {
    cwd: serviceFolder,
    env: {
      ...process.env,
      DATABASE_URL: t.url,
      PORT: "0",
      HOST: "127.0.0.1",
      LOG_LEVEL: "silent",
      APP_DIST: "/nonexistent",
      WHATSAPP_SENDER: "off",
      EINVOICE_REPORT_SECONDS: "0",
      HOLD_ANSWERS: hold,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  // Collects both streams, so that the error in `until` can show why the service stopped.
  let output = "";
  let waiters: Array<() => void> = [];
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const wake = () => {
    // `splice(0)` empties the list before the calls, so each waiter is called once. A wait that is
    // still unmet registers again in `until`.
    for (const waiter of waiters.splice(0)) waiter();
  };
  child.stdout!.on("data", (chunk: Buffer) => {
    output += chunk;
    // Split again from the whole output each time, so a line that arrives in two chunks is joined
    // rather than counted as two.
    lines.splice(0, lines.length, ...output.split("\n").filter(Boolean));
    wake();
  });
  child.stderr!.on("data", (chunk: Buffer) => (output += chunk));
  // A dead process prints nothing more. Without this wake-up, a wait on it would hang until the
  // test's timeout.
  void exited.then(wake);
  // Resolves with the first defined value from `found`, which is tried again after each wake-up.
  // It is tried before the exit check, so lines printed just before the process died still count.
  // No wake-up is lost, because checking and registering happen in the same turn.
  const until = async <T,>(found: () => T | undefined): Promise<T> => {
    for (;;) {
      const value = found();
      if (value !== undefined) return value;
      // `exitCode` stays null when a signal ended the process, so both fields are needed.
      if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the service stopped:\n${output}`);
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };
  const port = await until(() => lines.find((entry) => entry.startsWith("listening "))?.split(" ")[1]);
  return {
    url: `http://127.0.0.1:${port}`,
    held: (count) =>
      until(() => {
        const held = lines.filter((entry) => entry.startsWith("held "));
        // Hands back every line held so far, which can be more than `count`.
        return held.length >= count ? held : undefined;
      }),
    kill: async () => {
      child.kill("SIGKILL");
      await exited;
    },
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}

/**
 * The parts of a reply that the cases compare. Saves, deliveries and payments all answer with the
 * order in `data`.
 */
interface Answer {
  status: number;
  replayed: boolean;
  body: { data: { id: number; receipt_no: number; status: string; paid: number } };
}

async function post(service: ServiceProcess, path: string, token: string, body: unknown, key: string): Promise<Answer> {
  const response = await fetch(`${service.url}${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json", "idempotency-key": key },
    body: JSON.stringify(body),
  });
  // The header tells a repeated answer from a newly made one, which the status alone cannot do.
  return { status: response.status, replayed: response.headers.get("idempotent-replayed") === "true", body: await response.json() };
}

/** Sends the press to a process that commits it and dies before answering; resolves once it is dead. */
async function commitAndCrash(t: TestContext, path: string, token: string, body: unknown, key: string): Promise<string> {
  const doomed = await startService(t, `^${path}$`);
  // Both outcomes become plain values at once. Otherwise the fetch that fails at the kill could be
  // reported as an unhandled rejection.
  const lost = post(doomed, path, token, body, key).then(
    () => "answered",
    () => "lost",
  );
  // This wait is what puts the kill after the commit: by then the service has reached the point of
  // answering.
  const [held] = await doomed.held(1);
  await doomed.kill();
  expect(await lost).toBe("lost");
  return held;
}

async function withService<T>(t: TestContext, work: (service: ServiceProcess) => Promise<T>): Promise<T> {
  const service = await startService(t);
  try {
    return await work(service);
  } finally {
    // Runs even when `work` throws, so a failed case leaves no child process behind.
    await service.stop();
  }
}

async function ordersOf(t: TestContext, m: MoneyShop) {
  return t.database.db.selectFrom("orders").select(["id", "receipt_no"]).where("tenant_id", "=", m.shop.id).orderBy("receipt_no").execute();
}

async function paymentRows(t: TestContext, orderId: number) {
  return t.database.db.selectFrom("payments").select(["kind", "amount"]).where("order_id", "=", orderId).orderBy("id").execute();
}

describeEachDatabase("a write committed but never answered, sent again to a fresh process", (t) => {
  // The processes run on the real clock: sessions and due times are made on it too.
  beforeEach(() => t.clock.set(new Date().toISOString()));
  // Each case starts and kills service processes; on a loaded machine that alone can take longer
  // than the default ceiling. The cases still wait for what they assert, never for time.
  vi.setConfig({ testTimeout: 90_000 });

  it("a save: the same order with the same receipt number, and the next save takes the next number", async () => {
    const m = await moneyShop(t);
    const body = orderBody(t, [line(m.catalogue.thobe, "wash", 3)], { customer: { phone: "0551112222", name: "سعد" } });
    const key = randomUUID();
    expect(await commitAndCrash(t, "/api/v1/orders", m.cashier, body, key)).toBe("held 201 /api/v1/orders");
    // Read from the table because the client never learned the id or the receipt number.
    const [stored] = await ordersOf(t, m);

    await withService(t, async (service) => {
      const again = await post(service, "/api/v1/orders", m.cashier, body, key);
      expect([again.status, again.replayed]).toEqual([201, true]);
      expect(again.body.data).toMatchObject({ id: stored.id, receipt_no: stored.receipt_no });
      // The same body under a new key is a new press and must make a second order. If the replay
      // had used up a number, this one would be off by one.
      const next = await post(service, "/api/v1/orders", m.cashier, body, randomUUID());
      expect(next.body.data.receipt_no).toBe(stored.receipt_no + 1);
    });
    expect(await ordersOf(t, m)).toHaveLength(2);
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  // The paths are functions because the order's id is known only once the case has created it.
  it.each([
    { write: "a delivery", path: (id: number) => `/api/v1/orders/${id}/deliver`, body: { payments: [{ amount: THOBE_WASH, method: "cash" }] }, kind: "delivery" },
    { write: "a debt payment", path: (id: number) => `/api/v1/orders/${id}/payments`, body: { amount: THOBE_WASH, method: "card" }, kind: "debt" },
  ])("$write: answered as it was committed, and paid once", async ({ path, body, kind }) => {
    const m = await moneyShop(t);
    const order = await readyOrder(t, m, { pieces: 2 });
    const key = randomUUID();
    expect(await commitAndCrash(t, path(order.id), m.cashier, body, key)).toBe(`held 200 ${path(order.id)}`);

    await withService(t, async (service) => {
      const again = await post(service, path(order.id), m.cashier, body, key);
      expect([again.status, again.replayed]).toEqual([200, true]);
      expect(again.body.data).toMatchObject({ id: order.id, paid: THOBE_WASH });
    });
    // A payment taken twice would show as a second row of this kind.
    expect((await paymentRows(t, order.id)).filter((row) => row.kind === kind)).toEqual([{ kind, amount: THOBE_WASH }]);
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });

  it("a burst of saves cut short: each press saved once, numbers without gap or repeat", async () => {
    const m = await moneyShop(t);
    await takeOrder(t, m); // receipt 1, before the burst
    // Each press has its own key and phone, with suffixes 00 to 23, and the pieces cycle from 1 to
    // 4.
    const presses = Array.from({ length: 24 }, (_, i) => ({
      key: randomUUID(),
      body: orderBody(t, [line(m.catalogue.thobe, "wash", 1 + (i % 4))], { customer: { phone: `05600000${String(i).padStart(2, "0")}`, name: null } }),
    }));
    const doomed = await startService(t, "^/api/v1/orders$");
    // All are sent without waiting. Each lost connection becomes `undefined`, so the check after
    // the kill can show that no press was answered.
    const lost = presses.map((press) => post(doomed, "/api/v1/orders", m.cashier, press.body, press.key).catch(() => undefined));
    // Killed with half of the burst committed and the rest anywhere between arriving and committing.
    await doomed.held(presses.length / 2);
    await doomed.kill();
    expect((await Promise.all(lost)).filter(Boolean)).toEqual([]);

    // Every press is sent again, since the client cannot tell which ones were committed.
    const answers = await withService(t, (service) => Promise.all(presses.map((press) => post(service, "/api/v1/orders", m.cashier, press.body, press.key))));
    expect(answers.map((answer) => answer.status)).toEqual(presses.map(() => 201));
    // Twelve is a lower bound: more saves may have committed between the twelfth held answer and
    // the kill.
    expect(answers.filter((answer) => answer.replayed).length).toBeGreaterThanOrEqual(presses.length / 2);
    const numbers = answers.map((answer) => answer.body.data.receipt_no).sort((a, b) => a - b);
    // Receipt 1 was taken before the burst, so the 24 presses must hold 2 to 25. A gap would mean
    // that a save cut short had used up a number.
    expect(numbers).toEqual(presses.map((_, i) => i + 2));
    expect((await ordersOf(t, m)).map((order) => order.receipt_no)).toEqual([1, ...numbers]);
    expect(await booksProblems(t, m.shop.id)).toEqual([]);
  });
});
