/*
 * Defines, for each export kind, the CSV header and a query that reads its rows one page at a time
 * as finished cells. A caller passes null for the first page, then the cursor of the last row it
 * received, and an empty page tells the stream to stop. Each query is bound to one shop and one
 * period, and its sort order must match the condition that resumes after the cursor, or rows would
 * be repeated or lost between pages. Money leaves as riyals, typed text goes through the formula
 * guard and times are written in the shop's zone.
 */
import { serviceTypeLabels, stageLabels, type ExportKind, type PeriodFigures } from "@zavira/contract";
import { sql, type Kysely, type SqlBool } from "kysely";
import type { DB } from "../../db/schema";
import type { Period } from "../../domain/periods";
import { findShift, toShift } from "../shifts/queries";
import { numberCell, riyalCell, textCell } from "./csv";

/** What a page read needs: the shop, its period as instants and as local days, and how to write a time. */
export interface ExportScope {
  /**
   * Pages are read as separate queries on this handle, not in a transaction opened here, so a
   * change made during a download can show up in its later pages.
   */
  db: Kysely<DB>;
  /**
   * Each page query filters on it, and the joins match tenant_id as well as the id, so a row is
   * never paired with another shop's row.
   */
  tenantId: number;
  /**
   * Half open: from is included and to is not, so a row at exactly the closing instant belongs to
   * the next period and two adjoining exports never share it.
   */
  period: Period;
  /** Local days, both included, for the rows kept by date (closings). */
  days: { from: string; to: string };
  /**
   * Gives an empty cell for a null or empty time, so nullable columns such as delivered_at need no
   * check of their own.
   */
  time: (iso: string | null | undefined) => string;
}

/** Where a page ended: the last row's time (empty for rows kept by id alone) and id. */
export interface Cursor {
  /**
   * Has to be the same column the query sorts by first; for order lines that is the order's
   * creation time, not a time of the line.
   */
  at: string;
  /**
   * Breaks ties between rows of the same time. It is the id of the row being listed, so for order
   * lines it is the line's id and not the order's.
   */
  id: number;
}

/**
 * The header and the cells are matched by position alone: a column added, removed or moved in one
 * must change in the other at the same place, since no type checks it.
 */
export interface ExportKindDefinition {
  header: string[];
  /** The next rows after the cursor, oldest first, each as its cells and its cursor. */
  page(scope: ExportScope, after: Cursor | null, size: number): Promise<{ cursor: Cursor; cells: string[] }[]>;
}

/**
 * Rows after the cursor by (time, id): the order of the shop's (tenant_id, time) indexes, so each
 * page is read along the index and never sorted in memory.
 */
function afterCursor(time: string, id: string, after: Cursor | null) {
  // The first page has nothing to skip; a condition that is true for any row lets the queries
  // chain it without a branch.
  if (after === null) return sql<SqlBool>`1 = 1`;
  // With a cursor at 10:00 and id 7, a row at 10:00 with id 8 follows and id 7 does not, while a
  // row at 10:01 follows even with id 3. Comparing the time alone would drop the rest of a group
  // of equal times cut by a page end, or read it again.
  return sql<SqlBool>`(${sql.ref(time)} > ${after.at} or (${sql.ref(time)} = ${after.at} and ${sql.ref(id)} > ${after.id}))`;
}

/**
 * These maps turn stored codes into the words shown in the file. A code without an entry gives
 * undefined, which textCell writes as an empty cell, so a new code needs its word here or its
 * column goes blank without an error.
 */
const methodNames: Record<string, string> = { cash: "نقدًا", card: "شبكة", transfer: "تحويل", wallet: "المحفظة" };
const paymentKindNames: Record<string, string> = { intake: "عند الاستلام", delivery: "عند التسليم", debt: "سداد دين", reversal: "إرجاع" };
const walletTypeNames: Record<string, string> = { topup: "شحن", spend: "صرف", refund: "استرداد", adjust: "تصحيح" };
const periodNames: Record<string, string> = { daily: "يومي", monthly: "شهري", yearly: "سنوي" };
/**
 * Takes a number as well as a boolean, for flags stored as 0 or 1.
 */
const yes = (flag: number | boolean) => (flag ? "نعم" : "لا");

/**
 * The Record type makes the compiler ask for an entry for each ExportKind. The keys also become
 * the route and file names, so renaming one changes the download's address.
 */
export const exportKinds: Record<ExportKind, ExportKindDefinition> = {
  orders: {
    header: ["رقم الإيصال", "تاريخ الطلب", "الحالة", "الزبون", "الجوال", "مجموع الأصناف", "الخصم", "الإجمالي", "منها ضريبة القيمة المضافة", "المدفوع", "المتبقي", "الرقم الضريبي", "تاريخ التسليم", "تاريخ الإلغاء", "سبب الإلغاء", "الملاحظة", "الموظف"],
    // The creation time alone decides whether an order is in the period, so its delivery or
    // cancellation may fall outside it. The left join keeps an order without a matching customer,
    // with its name and phone cells empty.
    async page({ db, tenantId, period, time }, after, size) {
      const rows = await db
        .selectFrom("orders")
        .leftJoin("customers", (join) => join.onRef("customers.tenant_id", "=", "orders.tenant_id").onRef("customers.id", "=", "orders.customer_id"))
        .where("orders.tenant_id", "=", tenantId)
        .where("orders.created_at", ">=", period.from)
        .where("orders.created_at", "<", period.to)
        .where(afterCursor("orders.created_at", "orders.id", after))
        .select(["orders.id", "orders.receipt_no", "orders.created_at", "orders.status", "customers.name", "customers.phone", "orders.lines_total", "orders.discount", "orders.total", "orders.vat_amount", "orders.paid", "orders.vat_number", "orders.delivered_at", "orders.canceled_at", "orders.cancel_reason", "orders.notes", "orders.created_by_name"])
        .orderBy("orders.created_at")
        .orderBy("orders.id")
        .limit(size)
        .execute();
      // The remaining amount is worked out here, not read: total 11500 and paid 5000 halalas give
      // "65.00". A canceled order owes nothing, so it shows "0.00" whatever was paid.
      return rows.map((row) => ({
        cursor: { at: row.created_at, id: row.id },
        cells: [
          numberCell(row.receipt_no), time(row.created_at), textCell(stageLabels[row.status]), textCell(row.name), textCell(row.phone),
          riyalCell(row.lines_total), riyalCell(row.discount), riyalCell(row.total), riyalCell(row.vat_amount), riyalCell(row.paid),
          riyalCell(row.status === "canceled" ? 0 : Number(row.total) - Number(row.paid)), textCell(row.vat_number),
          time(row.delivered_at), time(row.canceled_at), textCell(row.cancel_reason), textCell(row.notes), textCell(row.created_by_name),
        ],
      }));
    },
  },
  "order-lines": {
    header: ["رقم الإيصال", "تاريخ الطلب", "السطر", "الصنف", "الخدمة", "مستعجل", "الكمية", "سعر القطعة", "إجمالي السطر", "ملاحظة"],
    // A line has no time of its own here: its order's creation time places it in the period and in
    // the sort. A page may end in the middle of an order, and the next one goes on from the last
    // line's id.
    async page({ db, tenantId, period, time }, after, size) {
      const rows = await db
        .selectFrom("order_items")
        .innerJoin("orders", (join) => join.onRef("orders.tenant_id", "=", "order_items.tenant_id").onRef("orders.id", "=", "order_items.order_id"))
        .where("order_items.tenant_id", "=", tenantId)
        .where("orders.created_at", ">=", period.from)
        .where("orders.created_at", "<", period.to)
        .where(afterCursor("orders.created_at", "order_items.id", after))
        .select(["order_items.id", "orders.receipt_no", "orders.created_at", "order_items.position", "order_items.service_name", "order_items.service_type", "order_items.is_express", "order_items.qty", "order_items.unit_price", "order_items.line_total", "order_items.notes"])
        .orderBy("orders.created_at")
        .orderBy("order_items.id")
        .limit(size)
        .execute();
      // Positions are stored from zero and shown from one, so position 0 is written as "1".
      return rows.map((row) => ({
        cursor: { at: row.created_at, id: row.id },
        cells: [
          numberCell(row.receipt_no), time(row.created_at), numberCell(Number(row.position) + 1), textCell(row.service_name), textCell(serviceTypeLabels[row.service_type]),
          yes(row.is_express), numberCell(row.qty), riyalCell(row.unit_price), riyalCell(row.line_total), textCell(row.notes),
        ],
      }));
    },
  },
  payments: {
    header: ["التاريخ", "رقم الإيصال", "المبلغ", "الطريقة", "النوع", "الموظف"],
    // The payment's own time selects it, so a payment made in the period for an older order is
    // listed here although that order is absent from the orders file. The inner join is there for
    // the receipt number.
    async page({ db, tenantId, period, time }, after, size) {
      const rows = await db
        .selectFrom("payments")
        .innerJoin("orders", (join) => join.onRef("orders.tenant_id", "=", "payments.tenant_id").onRef("orders.id", "=", "payments.order_id"))
        .where("payments.tenant_id", "=", tenantId)
        .where("payments.at", ">=", period.from)
        .where("payments.at", "<", period.to)
        .where(afterCursor("payments.at", "payments.id", after))
        .select(["payments.id", "payments.at", "orders.receipt_no", "payments.amount", "payments.method", "payments.kind", "payments.by_name"])
        .orderBy("payments.at")
        .orderBy("payments.id")
        .limit(size)
        .execute();
      return rows.map((row) => ({
        cursor: { at: row.at, id: row.id },
        cells: [time(row.at), numberCell(row.receipt_no), riyalCell(row.amount), textCell(methodNames[row.method]), textCell(paymentKindNames[row.kind]), textCell(row.by_name)],
      }));
    },
  },
  wallet: {
    header: ["التاريخ", "جوال المحفظة", "النوع", "المبلغ", "الرصيد بعدها", "رقم الإيصال", "الفرع", "الموظف"],
    // The wallet is joined only for its phone. The balance is the one stored with each
    // transaction, not a running sum, so it stays right when the period starts midway through a
    // wallet's history.
    async page({ db, tenantId, period, time }, after, size) {
      const rows = await db
        .selectFrom("wallet_transactions")
        .innerJoin("wallets", (join) => join.onRef("wallets.tenant_id", "=", "wallet_transactions.tenant_id").onRef("wallets.id", "=", "wallet_transactions.wallet_id"))
        .where("wallet_transactions.tenant_id", "=", tenantId)
        .where("wallet_transactions.at", ">=", period.from)
        .where("wallet_transactions.at", "<", period.to)
        .where(afterCursor("wallet_transactions.at", "wallet_transactions.id", after))
        .select(["wallet_transactions.id", "wallet_transactions.at", "wallets.phone", "wallet_transactions.type", "wallet_transactions.amount", "wallet_transactions.balance_after", "wallet_transactions.receipt_no", "wallet_transactions.branch", "wallet_transactions.by_name"])
        .orderBy("wallet_transactions.at")
        .orderBy("wallet_transactions.id")
        .limit(size)
        .execute();
      return rows.map((row) => ({
        cursor: { at: row.at, id: row.id },
        cells: [time(row.at), textCell(row.phone), textCell(walletTypeNames[row.type]), riyalCell(row.amount), riyalCell(row.balance_after), numberCell(row.receipt_no), textCell(row.branch), textCell(row.by_name)],
      }));
    },
  },
  packages: {
    header: ["التاريخ", "الباقة", "السعر المدفوع", "الرصيد الممنوح", "الطريقة", "جوال المحفظة", "الموظف"],
    // The price paid and the credit granted are separate amounts: a sale with pay 10000 and credit
    // 12000 shows "100.00" and "120.00".
    async page({ db, tenantId, period, time }, after, size) {
      const rows = await db
        .selectFrom("package_sales")
        .innerJoin("wallets", (join) => join.onRef("wallets.tenant_id", "=", "package_sales.tenant_id").onRef("wallets.id", "=", "package_sales.wallet_id"))
        .where("package_sales.tenant_id", "=", tenantId)
        .where("package_sales.at", ">=", period.from)
        .where("package_sales.at", "<", period.to)
        .where(afterCursor("package_sales.at", "package_sales.id", after))
        .select(["package_sales.id", "package_sales.at", "package_sales.package_name", "package_sales.pay", "package_sales.credit", "package_sales.method", "wallets.phone", "package_sales.by_name"])
        .orderBy("package_sales.at")
        .orderBy("package_sales.id")
        .limit(size)
        .execute();
      return rows.map((row) => ({
        cursor: { at: row.at, id: row.id },
        cells: [time(row.at), textCell(row.package_name), riyalCell(row.pay), riyalCell(row.credit), textCell(methodNames[row.method]), textCell(row.phone), textCell(row.by_name)],
      }));
    },
  },
  customers: {
    header: ["الاسم", "الجوال", "تاريخ الإضافة", "عدد الطلبات", "الدين"],
    // The period picks customers by when they were added, but the order count and debt are the
    // values on the row when it is read, not those at the period's end.
    async page({ db, tenantId, period, time }, after, size) {
      const rows = await db
        .selectFrom("customers")
        .where("tenant_id", "=", tenantId)
        .where("created_at", ">=", period.from)
        .where("created_at", "<", period.to)
        .where("id", ">", after?.id ?? 0)
        .select(["id", "name", "phone", "created_at", "orders_count", "debt"])
        .orderBy("id")
        .limit(size)
        .execute();
      // Paging goes by id alone, so the cursor's time stays empty. The first page starts above 0,
      // which relies on ids being positive.
      return rows.map((row) => ({ cursor: { at: "", id: row.id }, cells: [textCell(row.name), textCell(row.phone), time(row.created_at), numberCell(row.orders_count), riyalCell(row.debt)] }));
    },
  },
  closings: {
    header: ["النوع", "من", "إلى", "جُمِّد في", "قبل نهاية الفترة", "الطلبات", "المبيعات", "نقدًا", "شبكة", "تحويل", "إجمالي المحصّل", "دين جديد", "دين مُسدَّد", "مبيعات الباقات", "المصروف من المحافظ", "الموظف"],
    // Closings are chosen by their first local day, both ends included. A monthly closing that
    // starts on the 1st is left out of a range from the 10th, although the two overlap.
    async page({ db, tenantId, days, time }, after, size) {
      const rows = await db
        .selectFrom("closings")
        .where("tenant_id", "=", tenantId)
        .where("period_start", ">=", days.from)
        .where("period_start", "<=", days.to)
        .where("id", ">", after?.id ?? 0)
        .select(["id", "period_type", "period_start", "period_end", "frozen_at", "is_partial", "totals", "by_name"])
        .orderBy("id")
        .limit(size)
        .execute();
      return rows.map((row) => {
        // The figures come from the JSON saved with the closing and are not recalculated from
        // orders. A figure missing from that JSON becomes an empty cell, not a zero.
        const f = JSON.parse(row.totals) as PeriodFigures;
        // The two period days go in without textCell, so they must stay plain dates: a comma or
        // quote in them would break the line.
        return {
          cursor: { at: "", id: row.id },
          cells: [
            textCell(periodNames[row.period_type]), row.period_start, row.period_end, time(row.frozen_at), yes(row.is_partial), numberCell(f.orders_created),
            riyalCell(f.sales_total), riyalCell(f.collected_cash), riyalCell(f.collected_card), riyalCell(f.collected_transfer), riyalCell(f.collected_total),
            riyalCell(f.new_debt), riyalCell(f.debt_settled), riyalCell(f.package_sales), riyalCell(f.wallet_spent), textCell(row.by_name),
          ],
        };
      });
    },
  },
  shifts: {
    header: ["الموظف", "فُتحت في", "أُغلقت في", "النقد عند الفتح", "النقد المتوقع", "النقد المعدود", "الفرق", "الشبكة المعدودة", "فرق الشبكة", "أغلقها", "السبب"],
    // Only the id and opening time are read here, to fix the page's order and bounds; the opening
    // time alone decides the period, so a shift closed after it is still listed.
    async page({ db, tenantId, period, time }, after, size) {
      const rows = await db
        .selectFrom("shifts")
        .where("tenant_id", "=", tenantId)
        .where("opened_at", ">=", period.from)
        .where("opened_at", "<", period.to)
        .where(afterCursor("opened_at", "id", after))
        .select(["id", "opened_at"])
        .orderBy("opened_at")
        .orderBy("id")
        .limit(size)
        .execute();
      const shifts = [];
      // A shift's expected cash is the statistics' own reckoning over its rows, as its report shows it.
      for (const row of rows) {
        // Each shift is loaded and worked out in turn, so a page costs further queries for each of
        // its rows.
        const stored = await findShift(db, tenantId, row.id);
        if (!stored) continue;
        const shift = await toShift(db, stored);
        // The cursor takes the opening time from the page query's row, since that is the value the
        // next page's condition compares with.
        shifts.push({
          cursor: { at: row.opened_at, id: row.id },
          cells: [
            textCell(shift.user_name), time(shift.opened_at), time(shift.closed_at), riyalCell(shift.float), riyalCell(shift.expected_cash),
            riyalCell(shift.counted_cash), riyalCell(shift.difference), riyalCell(shift.counted_card), riyalCell(shift.card_difference), textCell(shift.closed_by_name), textCell(shift.note),
          ],
        });
      }
      return shifts;
    },
  },
};
