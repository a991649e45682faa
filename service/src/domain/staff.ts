export const staffMessages = {
  selfDeactivation: "لا يمكنك إيقاف حسابك بنفسك — اطلب ذلك من مالك آخر",
  lastOwner: "لا يمكن إيقاف آخر مالك فعّال — أضف مالكاً آخر أولاً",
} as const;

export interface Deactivation {
  target: { id: number; role: string; is_active: boolean };
  actorId: number;
  /** Active owners of the shop other than the target. */
  otherActiveOwners: number;
}

/**
 * Why switching an account off must be refused, or null when it may go ahead. A shop must never
 * lock itself out: nobody switches off their own account (one tap would end their session with
 * no way back), and the last active owner stays on.
 */
export function deactivationRefusal({ target, actorId, otherActiveOwners }: Deactivation): string | null {
  if (!target.is_active) return null;
  if (target.id === actorId) return staffMessages.selfDeactivation;
  if (target.role === "owner" && otherActiveOwners === 0) return staffMessages.lastOwner;
  return null;
}
