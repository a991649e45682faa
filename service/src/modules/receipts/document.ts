import type { Amount } from "@zavira/contract";
import type { Kysely } from "kysely";
import type { DB, OrderRow } from "../../db/schema";
import { renderReceiptHtml, type ReceiptVariant } from "../../receipts/index";
import { receiptEinvoiceOf } from "../einvoicing/queries";
import { signedBySandbox } from "../einvoicing/authority/sandbox/sandboxCa";
import { ordersFromRows } from "../orders/queries";
import type { OrderView } from "../orders/view";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";
import { balanceOf } from "../wallet/ledger";

/**
 * The receipt of a stored order. The VAT rate and number are the order's own, as they stood when
 * it was taken; the shop's name, address, terms and time zone are the current ones. Its QR is
 * the one of the e-invoice document the customer now holds: the credit note of a canceled order,
 * otherwise the invoice.
 */
export async function receiptDocument(
  db: Kysely<DB>,
  row: OrderRow,
  view: Omit<OrderView, "workflow">,
  variant: ReceiptVariant,
): Promise<string> {
  const tenant = await findTenant(db, row.tenant_id);
  const settings = settingsOf(tenant);
  const [order] = await ordersFromRows(db, row.tenant_id, [row], { ...view, workflow: settings.workflow });
  const document = await receiptEinvoiceOf(db, row.tenant_id, row.id);
  const wallet = await walletShare(db, row);
  return renderReceiptHtml({
    order,
    shop: { name: tenant.name, phone: tenant.phone, address: tenant.address },
    settings: {
      vat_rate: row.vat_rate_hundredths / 100,
      vat_number: row.vat_number,
      receipt_footer: settings.receipt_footer,
      time_zone: settings.time_zone,
      maps_url: settings.maps_url,
    },
    variant,
    stampedQr: document?.qr ?? null,
    creditNote: document?.kind === "credit" ? { number: document.number } : null,
    sandbox: document ? signedBySandbox(document.xml) : false,
    wallet,
  });
}

/** What the wallet paid of the order as it stands (its reversals counted), and the wallet's balance now. */
async function walletShare(db: Kysely<DB>, row: OrderRow): Promise<{ paid: Amount; balance: Amount } | null> {
  const spent = await db
    .selectFrom("payments")
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("amount"), eb.val(0)).as("paid"))
    .where("tenant_id", "=", row.tenant_id)
    .where("order_id", "=", row.id)
    .where("method", "=", "wallet")
    .executeTakeFirstOrThrow();
  const paid = Number(spent.paid);
  if (paid <= 0 || row.customer_id === null) return null;
  const customer = await db.selectFrom("customers").select("phone_key").where("tenant_id", "=", row.tenant_id).where("id", "=", row.customer_id).executeTakeFirst();
  return { paid, balance: customer?.phone_key ? await balanceOf(db, row.tenant_id, customer.phone_key) : 0 };
}
