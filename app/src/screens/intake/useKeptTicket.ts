import { useEffect, useState } from "react";
import { useSession } from "../../lib/session";
import { readTicket, writeTicket, type KeptTicket } from "./ticketStore";

type Watched = "payMode" | "dueHours";

export interface KeptTicketState {
  /** The ticket the cashier left on this device, taken up by the form as it opens. */
  ticket: KeptTicket | null;
  /**
   * Whether a setting the form follows has changed. A kept ticket holds the cashier's own pay
   * mode and due day, so the settings it opened with must not overwrite them.
   */
  settingsChanged(name: Watched, value: unknown): boolean;
}

/** Reads the kept ticket once, when the intake screen opens. */
export function useKeptTicket(): KeptTicketState {
  const [state] = useState<KeptTicketState>(() => {
    const { tenant, user, settings } = useSession.getState();
    const ticket = tenant && user ? readTicket(tenant, user.id) : null;
    const seen = new Map<Watched, unknown>(
      ticket
        ? [
            ["payMode", settings?.default_pay_mode],
            ["dueHours", settings?.default_due_hours],
          ]
        : [],
    );
    return {
      ticket,
      settingsChanged(name, value) {
        if (seen.has(name) && seen.get(name) === value) return false;
        seen.set(name, value);
        return true;
      },
    };
  });
  return state;
}

/** Keeps the form's ticket on the device at every change; an empty one (saved, cleared) is forgotten. */
export function useTicketWriter(form: KeptTicket): void {
  const tenant = useSession((s) => s.tenant);
  const userId = useSession((s) => s.user?.id);
  useEffect(() => {
    if (tenant && userId !== undefined) writeTicket(tenant, userId, form);
  }, [form, tenant, userId]);
}
