/*
 * Typed text passes through `normalizeOtp` into state, and the button opens at exactly six
 * characters. `send` then posts the code: a success hands the answered status to the parent
 * through `onRenewed`, a failure puts its message under the field and leaves the typed code in
 * place for another try.
 */
import { useEffect, useRef, useState } from "react";
import type { EinvoicingStatus } from "@zavira/contract";
import { failureMessage } from "../../lib/client";
import { push } from "../../lib/toasts";
import { Button } from "../../ui";
import { renewEinvoicing } from "./einvoicingApi";
import { endDateText, normalizeOtp, renewalTexts } from "./einvoicingTexts";

/**
 * The renewal of the unit's certificate, shown while it is due: its end date, the portal's new
 * one-time code and the press that sends it. A failure keeps the current certificate; its reason
 * stays under the field.
 */
export function CertificateRenewal({ endsAt, expired, onRenewed }: { endsAt: string; expired: boolean; onRenewed: (status: EinvoicingStatus) => void }) {
  const [otp, setOtp] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string>();
  // Tells `send`, which may still be waiting for its answer, whether the component is still
  // mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each effect run because React's Strict Mode runs the cleanup and the effect
    // once more on mount; the initial `true` alone would then stay `false`.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const send = async () => {
    setBusy(true);
    setError(undefined);
    try {
      const next = await renewEinvoicing(otp);
      if (!alive.current) return;
      push(renewalTexts.done, "ok");
      onRenewed(next);
    } catch (failure) {
      // The fixed text stands in when `failureMessage` finds no message in the failure.
      if (alive.current) setError(failureMessage(failure) ?? renewalTexts.failed);
    } finally {
      // `onRenewed` may already have made the parent remove this section, so the flag is checked
      // again here.
      if (alive.current) setBusy(false);
    }
  };

  const date = endDateText(endsAt);
  return (
    <section className="einv-renewal" aria-label={renewalTexts.title}>
      <h3>{renewalTexts.title}</h3>
      <p className={expired ? "einv-error" : "einv-hint"}>{expired ? renewalTexts.expiredHint(date) : renewalTexts.dueHint(date)}</p>
      <form
        className="einv-onboard"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void send();
        }}
      >
        <label className="einv-field">
          <span>{renewalTexts.otpLabel}</span>
          <input className="input num" inputMode="numeric" dir="ltr" placeholder="000000" autoComplete="one-time-code" value={otp} onChange={(event) => setOtp(normalizeOtp(event.target.value))} />
        </label>
        <Button type="submit" variant="primary" busy={busy} disabled={busy || otp.length !== 6}>
          {renewalTexts.button}
        </Button>
      </form>
      {error && (
        <p className="einv-error" role="alert">
          {error}
        </p>
      )}
    </section>
  );
}
