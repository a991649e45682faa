import { readTagCode, type BoardSnapshot, type Order, type OrderStatus } from "@zavira/contract";
import { LATE_COLOR, WAITING_COLOR } from "../../../orders";

/** The columns an order can come from on the board. */
export type BoardColumn = Extract<OrderStatus, "received" | "washing" | "ironing" | "ready" | "delivered">;

/**
 * An order with the column it came from (cards look by the column, not by the order's own status),
 * and its search texts, lower-cased once per snapshot so that each keystroke only compares.
 */
export interface BoardEntry {
  order: Order;
  column: BoardColumn;
  search: { receipt: string; name: string; phone: string };
}

export type TabKey = "prep" | "ready" | "waiting" | "late" | "delivered";

export interface BoardTab {
  key: TabKey;
  caption: string;
  /** Drawn when active; a tab without a colour of its own takes the accent. */
  color?: string;
}

export const boardTabs: readonly BoardTab[] = [
  { key: "prep", caption: "يحتاج تجهيز" },
  { key: "ready", caption: "جاهز", color: "#3FD68C" },
  { key: "waiting", caption: "منتظر", color: WAITING_COLOR },
  { key: "late", caption: "متأخر", color: LATE_COLOR },
  { key: "delivered", caption: "سُلِّم اليوم" },
];

export type TabLists = Record<TabKey, BoardEntry[]>;

export interface BoardView {
  lists: TabLists;
  /** Each tab's size: its list's, but the day's whole count of hand-backs, of which the board carries the latest. */
  counts: Record<TabKey, number>;
  waiting: ReadonlySet<number>;
}

function entriesOf(snapshot: BoardSnapshot, column: BoardColumn, older: readonly Order[] = []): BoardEntry[] {
  const orders = snapshot.columns?.[column] ?? [];
  return (older.length > 0 ? [...orders, ...older] : orders).map((order) => ({
    order,
    column,
    search: {
      receipt: String(order.receipt_no ?? ""),
      name: (order.customer?.name ?? "").toLowerCase(),
      phone: order.customer?.phone ?? "",
    },
  }));
}

/**
 * The five tab lists of one snapshot, with the older hand-backs loaded on request after the
 * board's own; `late` reuses the very entries of `prep` and `ready`.
 */
export function buildBoardView(snapshot: BoardSnapshot, olderDelivered: readonly Order[] = []): BoardView {
  const simple = snapshot.workflow === "simple";
  const prep = simple
    ? entriesOf(snapshot, "received")
    : [...entriesOf(snapshot, "received"), ...entriesOf(snapshot, "washing"), ...entriesOf(snapshot, "ironing")];
  const ready = entriesOf(snapshot, "ready");
  const waiting = new Set(snapshot.waiting_ids ?? []);
  const lists: TabLists = {
    prep,
    ready,
    waiting: ready.filter((entry) => waiting.has(entry.order.id)),
    late: [...prep, ...ready].filter((entry) => entry.order.is_late === true),
    delivered: entriesOf(snapshot, "delivered", olderDelivered),
  };
  const counts = {
    prep: prep.length,
    ready: ready.length,
    waiting: lists.waiting.length,
    late: lists.late.length,
    delivered: Math.max(snapshot.delivered_count ?? 0, lists.delivered.length),
  };
  return { lists, counts, waiting };
}

/**
 * Entries whose receipt number, name or phone contains the typed text; an empty text keeps the
 * list itself, and a garment tag's code ("1042/3") keeps its own order alone.
 */
export function filterEntries(entries: BoardEntry[], typed: string): BoardEntry[] {
  const query = typed.trim().toLowerCase();
  if (!query) return entries;
  const tag = readTagCode(query);
  if (tag) return entries.filter(({ search }) => search.receipt === String(tag.receiptNo));
  return entries.filter(
    ({ search }) => search.receipt.includes(query) || search.name.includes(query) || search.phone.includes(query),
  );
}

export interface EmptyText {
  title: string;
  hint?: string;
}

export function emptyTextOf(tab: TabKey, typed: string): EmptyText {
  if (typed.trim()) return { title: "لا نتيجة للبحث", hint: "جرّب رقماً أو اسماً آخر" };
  if (tab === "late") return { title: "لا طلبات متأخرة" };
  if (tab === "waiting") return { title: "لا طلبات منتظرة" };
  if (tab === "prep") return { title: "لا طلبات هنا", hint: "كل شيء مُجهَّز" };
  return { title: "لا طلبات هنا" };
}
