import type { Amount } from "@zavira/contract";
import { riyals } from "./pricing";

/** What the QR code of a simplified tax invoice carries, in the order of its tags 1 to 5. */
export interface InvoiceQrFields {
  sellerName: string;
  vatNumber: string;
  /** ISO 8601 time of issue. */
  issuedAt: string;
  /** The invoice total, VAT included. */
  total: Amount;
  vatAmount: Amount;
}

export interface TlvField {
  tag: number;
  value: string;
}

const MAX_VALUE_BYTES = 255;

function tlv(tag: number, value: string): Buffer {
  const bytes = Buffer.from(value, "utf8");
  // One length byte: a longer value cannot be written, and a silently cut one would be a false invoice.
  if (bytes.length > MAX_VALUE_BYTES) {
    throw new RangeError(`invoice QR field ${tag} is ${bytes.length} bytes; at most ${MAX_VALUE_BYTES} fit`);
  }
  return Buffer.concat([Buffer.from([tag, bytes.length]), bytes]);
}

/** The Base64 text of the e-invoicing QR code: tag, length in bytes, UTF-8 value, for tags 1 to 5. */
export function invoiceQrPayload(fields: InvoiceQrFields): string {
  return Buffer.concat([
    tlv(1, fields.sellerName),
    tlv(2, fields.vatNumber),
    tlv(3, fields.issuedAt),
    tlv(4, riyals(fields.total)),
    tlv(5, riyals(fields.vatAmount)),
  ]).toString("base64");
}

/** Reads a payload back into its fields; throws on a truncated or malformed sequence. */
export function decodeInvoiceQr(payload: string): TlvField[] {
  const bytes = Buffer.from(payload, "base64");
  const fields: TlvField[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 2 > bytes.length) throw new RangeError(`TLV header cut off at byte ${at}`);
    const tag = bytes[at];
    const length = bytes[at + 1];
    const end = at + 2 + length;
    if (end > bytes.length) throw new RangeError(`TLV value of tag ${tag} cut off`);
    fields.push({ tag, value: bytes.subarray(at + 2, end).toString("utf8") });
    at = end;
  }
  return fields;
}
