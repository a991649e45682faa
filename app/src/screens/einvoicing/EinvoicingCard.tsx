/*
 * Loads the state of the shop's e-invoicing unit and shows what that state allows: details and a
 * one-time code before onboarding, counts, certificate and archive once the unit is active. The
 * first read, saved details, an onboarding press and a renewal all end in `show`, which replaces
 * the held status, so the page follows the service's answer and never guesses the next state. A
 * re-issue goes through `load` instead and also restarts the archive card. Saving and onboarding
 * share one busy flag, so neither can start while the other runs.
 */
import { useEffect, useRef, useState } from "react";
import type { EinvoicingProfile, EinvoicingStatus } from "@zavira/contract";
import { latinDigits } from "@zavira/contract";
import { Badge, Button, Card, LoadFailed, Spinner } from "../../ui";
import { CertificateRenewal } from "./CertificateRenewal";
import { EinvoiceArchiveCard } from "./EinvoiceArchiveCard";
import { AuthorityMessages, RefusedDocuments } from "./RefusedDocuments";
import "./EinvoicingCard.css";
import { fetchEinvoicing, onboardEinvoicing, saveEinvoicingProfile } from "./einvoicingApi";
import {
  emptyProfile,
  expiredStateText,
  kindLabels,
  normalizeOtp,
  profileFields,
  reportStateLabels,
  sandboxNotice,
  sandboxStateTexts,
  unitStateTexts,
} from "./einvoicingTexts";

/**
 * Names no time zone, so the time is that of the device. Text that is not a date makes `format`
 * throw a RangeError while rendering.
 */
const dateText = (iso: string) => new Intl.DateTimeFormat("ar-SA", { dateStyle: "medium", timeStyle: "short" }).format(new Date(iso));

/**
 * The owner's card of the shop's e-invoicing unit: its state, the details and the one-time code
 * that onboard it, and the documents the tax authority has not accepted. Self-contained: it loads
 * what it shows and ignores answers that arrive after it is gone.
 */
export function EinvoicingCard() {
  // Undefined until the first answer. That is what separates the spinner or the retry view from
  // the card itself.
  const [status, setStatus] = useState<EinvoicingStatus>();
  const [profile, setProfile] = useState<EinvoicingProfile>(emptyProfile);
  const [otp, setOtp] = useState("");
  // Names the running action, so that just its own button shows progress while both are disabled.
  const [busy, setBusy] = useState<"profile" | "onboard" | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  // Serves purely as the key of the archive card: a changed number makes React discard that card
  // with its state and mount a new one.
  const [reissues, setReissues] = useState(0);
  const alive = useRef(true);

  // Takes the answers of reads and writes alike. A null profile leaves the form as typed; a stored
  // one overwrites it, including text that was not saved yet.
  const show = (next: EinvoicingStatus) => {
    if (!alive.current) return;
    setStatus(next);
    if (next.profile) setProfile(next.profile);
  };

  const load = () => {
    setLoadFailed(false);
    // The failure handler is the second argument of `then`. The failure view is drawn only while
    // there is no status, so a failed reload leaves the last known state on screen.
    fetchEinvoicing().then(show, () => {
      if (alive.current) setLoadFailed(true);
    });
  };

  useEffect(() => {
    // Set again here and not just by `useRef(true)`: in development, StrictMode runs the cleanup
    // and then the effect once more on the same ref, which would otherwise stay false and drop the
    // answers.
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, []);

  const run = async (which: "profile" | "onboard", action: () => Promise<EinvoicingStatus>) => {
    setBusy(which);
    try {
      show(await action());
      // Cleared after a success only; a refused press leaves the typed code in the field.
      if (which === "onboard") setOtp("");
    } catch {
      // The service's message is shown by the client. A refused press may still have kept a step
      // (the compliance certificate) and its reason: the card shows where the unit now stands.
      if (which === "onboard") fetchEinvoicing().then(show, () => {});
    } finally {
      if (alive.current) setBusy(null);
    }
  };

  if (!status) {
    return (
      <Card title="الفوترة الإلكترونية">
        {loadFailed ? <LoadFailed title="تعذّر تحميل حالة الفوترة الإلكترونية" onRetry={load} /> : <Spinner />}
      </Card>
    );
  }

  // The sandbox has texts for `new` and `active` alone; for `none` and `compliance` the lookup
  // gives undefined and the general texts apply.
  const state = (status.sandbox && sandboxStateTexts[status.state]) || unitStateTexts[status.state];
  // Expiry replaces the badge but not the hint, which is still taken from `state`.
  const badge = status.state === "active" && status.certificate_expired ? expiredStateText : state;
  // Details can be changed until the compliance certificate exists. In `new` the form and the code
  // field are shown together.
  const editable = status.state === "none" || status.state === "new";
  // All ten fields are required, and one holding just spaces counts as empty.
  const complete = profileFields.every(({ key }) => profile[key].trim() !== "");
  return (
    <Card title="الفوترة الإلكترونية" action={<Badge kind={badge.kind}>{badge.label}</Badge>}>
      {status.sandbox && (
        <p className="einv-sandbox" role="note">
          {sandboxNotice}
        </p>
      )}
      <p className="einv-hint">{state.hint}</p>
      {status.last_error && <p className="einv-error">آخر خطأ: {status.last_error}</p>}

      {editable && (
        <form
          className="einv-form"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void run("profile", () => saveEinvoicingProfile(profile));
          }}
        >
          {profileFields.map((field) => (
            <label key={field.key} className="einv-field">
              <span>{field.label}</span>
              <input
                className="input"
                value={profile[field.key]}
                inputMode={field.numeric ? "numeric" : undefined}
                placeholder={field.placeholder}
                dir={field.numeric || field.key === "short_address" ? "ltr" : undefined}
                onChange={(event) => setProfile({ ...profile, [field.key]: field.numeric ? latinDigits(event.target.value) : event.target.value })}
              />
            </label>
          ))}
          <Button type="submit" busy={busy === "profile"} disabled={!complete || busy !== null}>
            حفظ بيانات المنشأة
          </Button>
        </form>
      )}

      {(status.state === "new" || status.state === "compliance") && (
        <div className="einv-onboard">
          {status.state === "new" && (
            <label className="einv-field">
              <span>رمز التحقق من بوابة فاتورة</span>
              <input className="input num" inputMode="numeric" dir="ltr" placeholder="000000" value={otp} onChange={(event) => setOtp(normalizeOtp(event.target.value))} />
            </label>
          )}
          <Button
            variant="primary"
            busy={busy === "onboard"}
            disabled={busy !== null || (status.state === "new" && otp.length !== 6)}
            onClick={() => void run("onboard", () => onboardEinvoicing(status.state === "new" ? otp : null))}
          >
            {status.state === "new" ? "ربط الوحدة بالهيئة" : "إكمال الربط"}
          </Button>
        </div>
      )}

      {status.state === "active" && status.renewal_due && status.certificate_expires_at && (
        <CertificateRenewal endsAt={status.certificate_expires_at} expired={status.certificate_expired} onRenewed={show} />
      )}

      {status.state === "active" && (
        <dl className="einv-counts">
          {(["reported", "warning", "pending", "rejected"] as const).map((key) => (
            <div key={key}>
              <dt>{reportStateLabels[key]}</dt>
              <dd className="num">{status.counts[key]}</dd>
            </div>
          ))}
          {status.certificate_expires_at && (
            <div>
              <dt>تنتهي الشهادة</dt>
              <dd>{dateText(status.certificate_expires_at)}</dd>
            </div>
          )}
        </dl>
      )}
      {status.overdue > 0 && <p className="einv-error">{`مستندات تجاوزت 24 ساعة دون إبلاغ: ${status.overdue}`}</p>}
      <RefusedDocuments
        documents={status.open.filter((doc) => doc.status === "rejected")}
        onReissued={() => {
          // Runs after refusals and lost answers too, since `RefusedDocuments` reports both
          // outcomes. The archive is therefore remounted and the status read again in either case.
          setReissues((count) => count + 1);
          load();
        }}
      />
      {status.open.some((doc) => doc.status !== "rejected") && (
        <ul className="einv-open" aria-label="مستندات لم تقبلها الهيئة بعد">
          {status.open
            .filter((doc) => doc.status !== "rejected")
            .map((doc) => (
              <li key={doc.id}>
                <span>
                  {kindLabels[doc.kind]}{" "}
                  <bdi className="num" dir="ltr">
                    #{doc.number}
                  </bdi>{" "}
                  · {dateText(doc.issued_at)}
                </span>
                <Badge kind="warn">{reportStateLabels[doc.status]}</Badge>
                <AuthorityMessages messages={doc.messages} />
              </li>
            ))}
        </ul>
      )}
      {/* Read afresh after a re-issue: the new document belongs in the archive's list. */}
      {status.state === "active" && <EinvoiceArchiveCard key={reissues} />}
    </Card>
  );
}
