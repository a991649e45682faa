import { MIN_PASSWORD_LENGTH, type NewUserRequest, type Role, type User, type UserUpdate } from "@zavira/contract";

export const MIN_STAFF_PASSWORD = MIN_PASSWORD_LENGTH;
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

export const staffTexts = {
  setPassword: "تعيين كلمة مرور",
  edit: "تعديل",
  passwordTitle: (name: string) => `كلمة مرور جديدة — ${name}`,
  passwordHint: "يخرج من كل الأجهزة ويدخل بكلمة المرور الجديدة",
  newPassword: "كلمة المرور الجديدة",
  save: "حفظ",
  passwordSet: (name: string) => `عُيّنت كلمة مرور جديدة — ${name}`,
  editTitle: "تعديل الموظف",
  name: "الاسم",
  saved: "حُفظ الموظف",
  switchOffTitle: (name: string) => `إيقاف حساب ${name}؟`,
  switchOffHint: "يخرج من كل الأجهزة",
  switchOff: "إيقاف",
  keep: "تراجع",
  tooShort: `${MIN_PASSWORD_LENGTH} أحرف على الأقل`,
  needsName: "اكتب الاسم",
  needsPhone: "اكتب الجوال",
} as const;

/** Why "إضافة" is not offered yet, in the order the fields stand; none once it is. */
export function addBlockedBy(form: StaffForm): string | undefined {
  if (form.name === "") return staffTexts.needsName;
  if (form.phone === "") return staffTexts.needsPhone;
  if (form.password.length < MIN_STAFF_PASSWORD) return staffTexts.tooShort;
  return undefined;
}

/** What an edit sends: only what changed, the name trimmed; none when nothing did or the name is blank. */
export function editChange(user: User, edited: { name: string; role: Role }): UserUpdate | undefined {
  const name = edited.name.trim();
  if (name === "") return undefined;
  const change: UserUpdate = {};
  if (name !== user.name) change.name = name;
  if (edited.role !== (user.role === "owner" ? "owner" : "cashier")) change.role = edited.role;
  return Object.keys(change).length > 0 ? change : undefined;
}
