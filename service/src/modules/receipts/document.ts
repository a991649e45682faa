import type { Kysely } from "kysely";
import type { DB, OrderRow } from "../../db/schema";
import { renderReceiptHtml, type ReceiptVariant } from "../../receipts/index";
import { receiptEinvoiceOf } from "../einvoicing/queries";
import { signedBySandbox } from "../einvoicing/authority/sandbox/sandboxCa";
import { ordersFromRows } from "../orders/queries";
import type { OrderView } from "../orders/view";
import { settingsOf } from "../settings/queries";
import { findTenant } from "../tenants/queries";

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
  });
}
