import type { Role } from "@zavira/contract";

/** Refusals of the shift rules, in the shape every rule of the service returns. */
export interface Refusal {
  ok: false;
  status: number;
  message: string;
  code: string;
}

export const MAX_SHIFT_NOTE = 500;

export const shiftMessages = {
  notFound: "الوردية غير موجودة",
  alreadyClosed: "هذه الوردية أُغلقت من قبل — لا تُغلق مرتين",
  notYours: "هذه وردية زميل آخر — يغلقها صاحبها أو المالك",
  personHasOne: "لديك وردية مفتوحة من قبل — أغلقها قبل فتح وردية جديدة",
  deviceHasOne: "على هذا الجهاز وردية مفتوحة — تُغلق أولاً قبل فتح أخرى",
  noteRequired: "المعدود يختلف عن المتوقع — اكتب سبب الفرق قبل الإغلاق",
  required: "افتح وردية أولاً — لا يُستلم مال على هذا الجهاز بلا وردية مفتوحة",
} as const;

const refuse = (status: number, message: string, code: string): Refusal => ({ ok: false, status, message, code });

/** May this person close this shift: its own person, or an owner for any shift left open. */
export function checkShiftClose(
  shift: { user_id: number; closed_at: string | null },
  actor: { userId: number; role: Role },
): Refusal | null {
  if (shift.closed_at !== null) return refuse(409, shiftMessages.alreadyClosed, "already_closed");
  if (actor.role !== "owner" && shift.user_id !== actor.userId) return refuse(403, shiftMessages.notYours, "not_your_shift");
  return null;
}

/** A count that differs from what was expected (cash, or card when given) needs its reason. */
export function checkShiftCount(differences: ReadonlyArray<number | null>, note: string | null): Refusal | null {
  const differs = differences.some((difference) => difference !== null && difference !== 0);
  if (differs && (note ?? "").trim() === "") return refuse(422, shiftMessages.noteRequired, "note_required");
  return null;
}

/** Who may open: nobody with a shift open already, and no device that has one. */
export function checkShiftOpen(open: { byPerson: boolean; onDevice: boolean }): Refusal | null {
  if (open.byPerson) return refuse(409, shiftMessages.personHasOne, "shift_open");
  if (open.onDevice) return refuse(409, shiftMessages.deviceHasOne, "device_shift_open");
  return null;
}
