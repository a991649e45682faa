export const staffMessages = {
  selfDeactivation: "لا يمكنك إيقاف حسابك بنفسك — اطلب ذلك من مالك آخر",
  lastOwner: "لا يمكن إيقاف آخر مالك فعّال — أضف مالكاً آخر أولاً",
  selfDemotion: "لا يمكنك تغيير دورك بنفسك — اطلب ذلك من مالك آخر",
  lastOwnerDemoted: "لا يمكن جعل آخر مالك فعّال كاشيراً — أضف مالكاً آخر أولاً",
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

export interface RoleChange {
  target: { id: number; role: string; is_active: boolean };
  newRole: string;
  actorId: number;
  /** Active owners of the shop other than the target. */
  otherActiveOwners: number;
}

/**
 * Why taking the owner's role from an account must be refused, or null. The same lock-out as
 * switching off: an owner does not demote themselves, and the last active owner stays one.
 */
export function demotionRefusal({ target, newRole, actorId, otherActiveOwners }: RoleChange): string | null {
  if (target.role !== "owner" || newRole === "owner") return null;
  if (target.id === actorId) return staffMessages.selfDemotion;
  if (target.is_active && otherActiveOwners === 0) return staffMessages.lastOwnerDemoted;
  return null;
}
