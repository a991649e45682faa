import { Readable } from "node:stream";
import { EXPORT_KINDS, type ExportKind } from "@zavira/contract";
import { ZipFile } from "yazl";
import { BOM, csvLine, textCell } from "./csv";
import { exportKinds, type Cursor, type ExportScope } from "./kinds";

/** Rows read at once: one page's lines are what a download holds in memory. */
export const EXPORT_PAGE_SIZE = 1000;

export const exportFileName = (kind: ExportKind) => `${kind}.csv`;

/**
 * One kind's CSV as a stream. A generator behind Readable.from is asked for its next page only when
 * the reader has taken the bytes before it, so a slow download holds one page, not the period.
 */
export function exportStream(kind: ExportKind, scope: ExportScope, pageSize = EXPORT_PAGE_SIZE): Readable {
  const definition = exportKinds[kind];
  async function* lines() {
    yield Buffer.from(BOM + csvLine(definition.header.map(textCell)), "utf8");
    let after: Cursor | null = null;
    for (;;) {
      const rows = await definition.page(scope, after, pageSize);
      if (rows.length === 0) return;
      yield Buffer.from(rows.map((row) => csvLine(row.cells)).join(""), "utf8");
      after = rows[rows.length - 1].cursor;
    }
  }
  return Readable.from(lines(), { objectMode: false, highWaterMark: 64 * 1024 });
}

/** Every kind's CSV in one ZIP; each file's stream is made only when the writer reaches it. */
export function exportZip(scope: ExportScope, mtime: Date, pageSize = EXPORT_PAGE_SIZE): Readable {
  const zip = new ZipFile();
  // yazl's output is a PassThrough; its types name only the readable side.
  const output = zip.outputStream as Readable;
  // yazl listens for no error on a lazy entry's stream: a page that fails to read ends the
  // download with its error here, instead of an unheard event and a download that never ends.
  const fail = (error: Error) => output.destroy(error);
  (zip as unknown as NodeJS.EventEmitter).on("error", fail);
  for (const kind of EXPORT_KINDS) {
    zip.addReadStreamLazy(exportFileName(kind), { mtime }, (ready) => ready(null, exportStream(kind, scope, pageSize).on("error", fail)));
  }
  zip.end();
  return output;
}
