import { riyals } from "../domain/pricing";

const MAX_VALUE_BYTES = 255;

function tlv(tag: number, value: Buffer): Buffer {
  // One length byte: a longer value cannot be written, and a silently cut one would be a false invoice.
  if (value.length > MAX_VALUE_BYTES) throw new RangeError(`QR tag ${tag} is ${value.length} bytes; at most ${MAX_VALUE_BYTES} fit`);
  return Buffer.concat([Buffer.from([tag, value.length]), value]);
}

export interface StampedQrFields {
  sellerName: string;
  vatNumber: string;
  /** IssueDate and IssueTime of the XML, "YYYY-MM-DDThh:mm:ss". */
  timestamp: string;
  total: number;
  vat: number;
  /** Base64 invoice hash. */
  invoiceHash: string;
  /** Base64 DER ECDSA signature of the hash. */
  signature: string;
  /** DER SubjectPublicKeyInfo of the stamp certificate. */
  publicKey: Buffer;
  /** The signature value that the authority's CA put on the stamp certificate. */
  certificateSignature: Buffer;
}

/**
 * The QR of a stamped simplified document, Base64 of nine TLV fields. Tags 6 and 7 carry the
 * Base64 texts of the hash and the signature, 8 and 9 raw bytes, as the authority's SDK samples do.
 */
export function stampedQr(fields: StampedQrFields): string {
  const text = (value: string) => Buffer.from(value, "utf8");
  return Buffer.concat([
    tlv(1, text(fields.sellerName)),
    tlv(2, text(fields.vatNumber)),
    tlv(3, text(fields.timestamp)),
    tlv(4, text(riyals(fields.total))),
    tlv(5, text(riyals(fields.vat))),
    tlv(6, text(fields.invoiceHash)),
    tlv(7, text(fields.signature)),
    tlv(8, fields.publicKey),
    tlv(9, fields.certificateSignature),
  ]).toString("base64");
}

/** Reads a QR payload into its raw fields; throws on a truncated sequence. */
export function readQrFields(payload: string): Map<number, Buffer> {
  const bytes = Buffer.from(payload, "base64");
  const fields = new Map<number, Buffer>();
  let at = 0;
  while (at < bytes.length) {
    if (at + 2 > bytes.length) throw new RangeError(`TLV header cut off at byte ${at}`);
    const end = at + 2 + bytes[at + 1];
    if (end > bytes.length) throw new RangeError(`TLV value of tag ${bytes[at]} cut off`);
    fields.set(bytes[at], bytes.subarray(at + 2, end));
    at = end;
  }
  return fields;
}
