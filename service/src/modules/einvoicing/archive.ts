import { Readable } from "node:stream";
import type { EinvoiceReportState, EinvoiceTypeCode } from "@zavira/contract";
import type { Kysely } from "kysely";
import { ZipFile } from "yazl";
import type { DB } from "../../db/schema";
import type { Period } from "../../domain/periods";
import { archivePage, documentFileName, toDocument, type ArchivedRow } from "./documents";

/** Rows read from the database at once: the XML of one page is all the archive holds in memory. */
export const ARCHIVE_PAGE_SIZE = 100;
export const INDEX_FILE_NAME = "index.csv";

const typeNames: Record<EinvoiceTypeCode, string> = { "388": "فاتورة ضريبية مبسطة", "381": "إشعار دائن", "383": "إشعار مدين" };
const stateNames: Record<EinvoiceReportState, string> = { pending: "بانتظار الإبلاغ", reported: "مقبولة", warning: "مقبولة مع ملاحظات", rejected: "مرفوضة" };

const INDEX_HEADER = ["رقم المستند", "النوع", "رمز النوع", "ICV", "UUID", "تاريخ الإصدار", "حالة الإبلاغ", "الإجمالي", "ضريبة القيمة المضافة", "رقم الإيصال", "الملف"];

// Excel reads a CSV as the local code page unless it starts with the UTF-8 byte order mark.
const BOM = "\uFEFF";

function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
}

const riyals = (halalas: number) => (halalas / 100).toFixed(2);

function indexLine(row: ArchivedRow, file: string): string {
  const doc = toDocument(row);
  return [doc.number, typeNames[doc.type_code], doc.type_code, String(doc.icv), doc.uuid, doc.issued_at, stateNames[doc.state], riyals(doc.total), riyals(doc.vat), String(doc.receipt_no), file]
    .map(csvField)
    .join(",");
}

/**
 * The period's signed documents as a ZIP stream, each XML as stored, and an index CSV after them.
 * Pages are read only as the ZIP writer asks for their entries, and each entry flows through the
 * output's back-pressure: a slow download holds one page, not the year. The index lines (a few
 * hundred bytes a document) are what is kept until the end.
 */
export function archiveStream(db: Kysely<DB>, tenantId: number, period: Period, mtime: Date, pageSize = ARCHIVE_PAGE_SIZE): Readable {
  const zip = new ZipFile();
  const lines = [INDEX_HEADER.map(csvField).join(",")];
  const names = new Set<string>();

  // yazl's output is a PassThrough; its types name only the readable side.
  const output = zip.outputStream as Readable;
  const fail = (error: unknown) => output.destroy(error instanceof Error ? error : new Error(String(error)));

  const feed = async (afterId: number): Promise<void> => {
    const rows = await archivePage(db, tenantId, period, afterId, pageSize);
    if (rows.length === 0) {
      zip.addBuffer(Buffer.from(BOM + lines.join("\r\n") + "\r\n", "utf8"), INDEX_FILE_NAME, { mtime });
      zip.end();
      return;
    }
    for (const [i, row] of rows.entries()) {
      // A number seen twice (none today, but names must stay unique in a ZIP) gets its id added.
      let name = documentFileName(row.number);
      if (names.has(name)) name = name.replace(/\.xml$/, `-${row.id}.xml`);
      names.add(name);
      lines.push(indexLine(row, name));
      // The writer has reached the page's last entry: the next page is read while it is written.
      const lastId = row.id;
      const next = i === rows.length - 1 ? () => void feed(lastId).catch(fail) : null;
      addXml(zip, name, row.xml, mtime, next);
    }
  };

  feed(0).catch(fail);
  return output;
}

/**
 * A lazy entry: its bytes are made when the writer reaches it and let go once read. Kept apart
 * from the page loop so that the entry, which the writer keeps to the end, holds no page rows.
 */
function addXml(zip: ZipFile, name: string, xml: string, mtime: Date, onReached: (() => void) | null): void {
  let text: string | null = xml;
  let reached = onReached;
  zip.addReadStreamLazy(name, { mtime }, (ready) => {
    const bytes = Buffer.from(text ?? "", "utf8");
    const then = reached;
    text = null;
    reached = null;
    then?.();
    ready(null, Readable.from([bytes]));
  });
}
