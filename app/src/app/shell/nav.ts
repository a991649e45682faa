import type { ComponentType } from "react";
import {
  AddPersonIcon,
  BoardIcon,
  BranchesIcon,
  CameraIcon,
  DrawerIcon,
  ChartIcon,
  ChatIcon,
  GearIcon,
  PeopleIcon,
  HeadsetIcon,
  ReceiptIcon,
  SendLogIcon,
  TagIcon,
  WalletIcon,
  type IconProps,
} from "../../ui/icons";

export interface NavEntry {
  path: string;
  label: string;
  Icon: ComponentType<IconProps>;
  /** Active on its own path only, not on the paths below it. */
  exact?: boolean;
}

/** Shown to every user. */
export const MainNav: readonly NavEntry[] = [
  { path: "/", label: "استلام", Icon: ReceiptIcon, exact: true },
  { path: "/orders", label: "الطلبات", Icon: BoardIcon },
  { path: "/deliver", label: "تسليم", Icon: CameraIcon },
  { path: "/customers", label: "الزبائن", Icon: PeopleIcon },
];

/** Further entries for every user: the whole counter sells packages and checks balances. */
export const StaffNav: readonly NavEntry[] = [
  { path: "/wallet", label: "المحفظة", Icon: WalletIcon },
  { path: "/shift", label: "الوردية", Icon: DrawerIcon },
];

/** Shown to owners only. */
export const OwnerNav: readonly NavEntry[] = [
  { path: "/debtors", label: "المدينون", Icon: AddPersonIcon },
  { path: "/catalog", label: "الكتالوج", Icon: TagIcon },
  { path: "/stats", label: "الإحصاءات", Icon: ChartIcon },
  { path: "/settings", label: "الإعدادات", Icon: GearIcon },
  { path: "/support", label: "الدعم", Icon: HeadsetIcon },
  { path: "/branches", label: "الفروع", Icon: BranchesIcon },
  { path: "/wa-log", label: "سجل الواتساب", Icon: SendLogIcon },
  { path: "/wa-inbox", label: "ردود الزبائن", Icon: ChatIcon },
];

/** An entry is active on its own path and, unless exact, on every path that continues it with "/". */
export function isActive(entryPath: string, currentPath: string, exact = false): boolean {
  if (currentPath === entryPath) return true;
  return !exact && currentPath.startsWith(entryPath.endsWith("/") ? entryPath : entryPath + "/");
}

export function isEntryActive(entry: NavEntry, currentPath: string): boolean {
  return isActive(entry.path, currentPath, entry.exact);
}

/** The entries beyond the main ones that the role may open, in the order shown. */
export function furtherNav(role: string | undefined): readonly NavEntry[] {
  return isOwner(role) ? [...StaffNav, ...OwnerNav] : StaffNav;
}

/** The "more" control lights up on any further entry's path, whatever the role. */
export function isMoreActive(currentPath: string): boolean {
  return [...StaffNav, ...OwnerNav].some((entry) => isEntryActive(entry, currentPath));
}

export function isOwner(role: string | undefined): boolean {
  return role === "owner";
}
