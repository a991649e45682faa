import { randomBytes } from "node:crypto";
import type { Kysely, Transaction } from "kysely";
import type { DB, EinvoiceRow } from "../../db/schema";
import type { SecretBox } from "../../security/secretBox";
import type { Authority, ReportOutcome } from "./authority/types";
import { sealContext } from "./units";

/** How long one process holds the documents it claimed; far beyond one request's 30-second timeout. */
const CLAIM_MS = 5 * 60_000;
const BATCH = 20;
const FIRST_RETRY_MS = 30_000;
const LONGEST_RETRY_MS = 60 * 60_000;

/** 30 s, 1 min, 2 min … up to an hour: a day's outage still leaves room to report within 24 hours of it. */
export function retryDelay(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}

/**
 * Claims up to `limit` documents that are due. The claim is one UPDATE whose own WHERE repeats
 * the conditions: a second process updating the same rows at once waits for the first and then
 * finds them claimed (PostgreSQL re-reads the row; SQLite writes one at a time), so a document
 * is in one sender's hands at a time.
 */
export async function claimDue(db: Kysely<DB>, now: Date, limit = BATCH): Promise<EinvoiceRow[]> {
  const at = now.toISOString();
  const token = randomBytes(12).toString("hex");
  const free = (eb: any) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", at)]);
  await db
    .updateTable("einvoices")
    .set({ claim_token: token, claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString() })
    .where("report_status", "=", "pending")
    .where("next_attempt_at", "<=", at)
    .where(free)
    .where("id", "in", (eb) =>
      eb
        .selectFrom("einvoices")
        .select("id")
        .where("report_status", "=", "pending")
        .where("next_attempt_at", "<=", at)
        .where(free)
        .orderBy("next_attempt_at")
        .orderBy("id")
        .limit(limit),
    )
    .execute();
  return db.selectFrom("einvoices").selectAll().where("claim_token", "=", token).orderBy("unit_id").orderBy("icv").execute();
}

function messagesOf(outcome: ReportOutcome): string[] {
  if (outcome.kind === "retry") return [outcome.reason];
  const v = outcome.validation;
  const list = [...(v?.errorMessages ?? []), ...(v?.warningMessages ?? [])];
  return list.map((m) => [m.code, m.message].filter(Boolean).join(": ")).filter((text) => text !== "");
}

/** Records the answer for a claimed document; a claim another process took over in between writes nothing. */
async function settle(db: Kysely<DB>, row: EinvoiceRow, outcome: ReportOutcome, now: Date): Promise<void> {
  const at = now.toISOString();
  const base = db.updateTable("einvoices").where("id", "=", row.id).where("tenant_id", "=", row.tenant_id).where("claim_token", "=", row.claim_token);
  if (outcome.kind === "retry") {
    const attempts = row.attempts + 1;
    await base
      .set({
        attempts,
        next_attempt_at: new Date(now.getTime() + retryDelay(attempts)).toISOString(),
        last_error: outcome.reason,
        http_status: outcome.status,
        claim_token: null,
        claimed_until: null,
      })
      .execute();
    return;
  }
  await base
    .set({
      report_status: outcome.kind,
      attempts: row.attempts + 1,
      http_status: outcome.status,
      answer: JSON.stringify({ status: outcome.validation?.status ?? null, messages: messagesOf(outcome) }),
      reported_at: at,
      last_error: null,
      claim_token: null,
      claimed_until: null,
    })
    .execute();
}

/**
 * Makes the unit's queued documents due at once, after a renewal: those held back while the old
 * certificate had expired or was refused need not wait out their backoff. Claims are left alone.
 */
export async function sendAgainNow(trx: Transaction<DB>, unit: { id: number; tenant_id: number }, now: Date): Promise<void> {
  const at = now.toISOString();
  await trx
    .updateTable("einvoices")
    .set({ next_attempt_at: at })
    .where("tenant_id", "=", unit.tenant_id)
    .where("unit_id", "=", unit.id)
    .where("report_status", "=", "pending")
    .where("next_attempt_at", ">", at)
    .execute();
}

export interface ReportRun {
  sent: number;
  outcomes: Record<ReportOutcome["kind"], number>;
}

/**
 * Sends what is due, each document once at a time and in its unit's counter order. A unit whose
 * certificate has expired sends nothing: the authority would refuse it, and the documents stay
 * queued until the owner renews.
 */
export async function reportDue(db: Kysely<DB>, box: SecretBox, client: Authority, now: () => Date): Promise<ReportRun> {
  const run: ReportRun = { sent: 0, outcomes: { reported: 0, warning: 0, rejected: 0, retry: 0 } };
  const claimed = await claimDue(db, now());
  const units = new Map<number, { token: string; secret: string; expiresAt: string | null } | null>();
  for (const row of claimed) {
    if (!units.has(row.unit_id)) {
      const unit = await db.selectFrom("einvoice_units").selectAll().where("id", "=", row.unit_id).where("tenant_id", "=", row.tenant_id).executeTakeFirst();
      units.set(
        row.unit_id,
        unit?.state === "active" && unit.production_token && unit.production_secret
          ? {
              token: unit.production_token,
              secret: box.open(unit.production_secret, sealContext(unit, "production_secret")),
              expiresAt: unit.certificate_expires_at,
            }
          : null,
      );
    }
    const credentials = units.get(row.unit_id);
    let outcome: ReportOutcome;
    if (!credentials) {
      outcome = { kind: "retry", status: null, reason: "the unit holds no production certificate" };
    } else if (credentials.expiresAt && credentials.expiresAt <= now().toISOString()) {
      outcome = { kind: "retry", status: null, reason: "the production certificate has expired: renew it with a new one-time code" };
    } else {
      outcome = await client.report(credentials, { invoiceHash: row.hash, uuid: row.uuid, xml: row.xml });
      run.sent += 1;
    }
    run.outcomes[outcome.kind] += 1;
    await settle(db, row, outcome, now());
  }
  return run;
}

/** Sends the queue every `seconds` in the background of this process; stops with the returned function. */
/** The returned stop resolves once the run in hand (its claimed batch) has finished. */
export function startReporting(db: Kysely<DB>, box: SecretBox, client: Authority, now: () => Date, seconds: number, onError: (error: unknown) => void): () => Promise<void> {
  let stopped = false;
  let running: Promise<void> | undefined;
  const tick = () => {
    if (stopped || running) return;
    running = reportDue(db, box, client, now)
      .then(() => undefined, onError)
      .finally(() => (running = undefined));
  };
  const timer = setInterval(tick, seconds * 1000);
  timer.unref();
  return async () => {
    stopped = true;
    clearInterval(timer);
    await running;
  };
}
