import type { NewUserRequest, Role } from "@zavira/contract";

export const MIN_STAFF_PASSWORD = 6;
export const STAFF_ADDED_TEXT = "أُضيف الموظف";

export type StaffForm = NewUserRequest;

export const emptyStaffForm: StaffForm = { name: "", phone: "", password: "", role: "cashier" };

export const staffRoles: { value: Role; label: string }[] = [
  { value: "cashier", label: "كاشير" },
  { value: "owner", label: "مالك" },
];

/** "إضافة" is offered once a name and a phone are typed (spaces count) and the password has six characters. */
export function canAddStaff(form: StaffForm): boolean {
  return form.name !== "" && form.phone !== "" && form.password.length >= MIN_STAFF_PASSWORD;
}
