export { renderReceiptHtml, TAX_INVOICE_TITLE, RECEIPT_TITLE } from "./render";
export type { ReceiptInput, ReceiptOrder, ReceiptVariant } from "./render";
