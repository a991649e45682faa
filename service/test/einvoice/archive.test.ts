/*
 * Runs the e-invoice document list, XML download and ZIP archive against a real database, mostly
 * through the HTTP routes. Each test sets up its own shop with one order, writes documents
 * straight to the table with chosen issue times, and reads them back as the owner. ZIPs are
 * unpacked by a separate library, and their last entry is a CSV index. One test calls the archive
 * stream directly to watch when it queries the next page.
 */
import { randomBytes, randomUUID } from "node:crypto";
import type { Readable } from "node:stream";
import type { EinvoiceDocumentList } from "@zavira/contract";
import { expect, it } from "vitest";
import { fromBuffer, type Entry, type ZipFile } from "yauzl";
import type { KyselyPlugin } from "kysely";
import { archiveStream } from "../../src/modules/einvoicing/archive";
import { archivePeriod } from "../../src/modules/einvoicing/documents";
import { saveProfile } from "../../src/modules/einvoicing/units";
import { call, createShop, describeEachDatabase, signIn, type TestContext } from "../helpers";
import { createCatalogue, line, orderBody, postOrder } from "../intake/fixtures";
import { testProfile } from "./fixtures";

/** A shop with a unit and one order its documents hang on; documents are written straight to the table. */
async function archiveShop(t: TestContext) {
  const shop = await createShop(t);
  const catalogue = await createCatalogue(t, shop);
  const cashier = await signIn(t, shop, "cashier");
  const saved = await postOrder(t, cashier, orderBody(t, [line(catalogue.thobe, "full")]));
  expect(saved.statusCode, saved.body).toBe(201);
  const order = saved.json().data as { id: number; receipt_no: number };
  const unit = (await saveProfile(t.database.db, shop.id, testProfile, "sandbox", t.clock.now()))!;
  // Shared by every add call for this shop, so counters go on from 1 without a gap. Amounts follow
  // it: the third document totals 3450 with 450 of VAT.
  let icv = 0;
  const add = async (docs: { issued_at: string; kind?: "invoice" | "credit"; number?: string; xml?: string; status?: "pending" | "reported" | "warning" | "rejected" }[]) => {
    const rows = docs.map((doc) => {
      icv += 1;
      return {
        tenant_id: shop.id,
        unit_id: unit.id,
        order_id: order.id,
        kind: doc.kind ?? "invoice",
        number: doc.number ?? String(icv),
        billing_reference: null,
        uuid: randomUUID(),
        icv,
        previous_hash: "p",
        hash: "h",
        total: 1150 * icv,
        vat: 150 * icv,
        xml: doc.xml ?? `<Invoice><ICV>${icv}</ICV><Name>مغسلة</Name></Invoice>`,
        qr: "q",
        issued_at: doc.issued_at,
        report_status: doc.status ?? "reported",
        next_attempt_at: doc.issued_at,
      };
    });
    const ids: number[] = [];
    // Databases limit the bound parameters in one statement, and each row takes up to 17, so 501
    // rows at once would need over 8,000. Batches of 100 stay near 1,700.
    for (let i = 0; i < rows.length; i += 100) {
      const written = await t.database.db.insertInto("einvoices").values(rows.slice(i, i + 100)).returning("id").execute();
      // Tests take these ids apart by position, so they must come back in the order the documents
      // were given.
      ids.push(...written.map((row) => row.id));
    }
    return ids;
  };
  return { shop, order, add, owner: await signIn(t, shop, "owner"), cashier };
}

/**
 * Returns the raw response without checking it, so refusals can be tested through the same helper.
 */
const documents = (t: TestContext, token: string, query: string) => call(t, "GET", `/api/v1/einvoicing/documents?${query}`, { token });
const archive = (t: TestContext, token: string, query: string) => call(t, "GET", `/api/v1/einvoicing/archive?${query}`, { token });

/** Every entry of a ZIP with its bytes, read back by an unzip library that did not write it. */
async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  // With lazyEntries the reader stops after each entry until readEntry is called, so one entry is
  // read whole before the next begins.
  const zip = await new Promise<ZipFile>((resolve, reject) => fromBuffer(bytes, { lazyEntries: true }, (error, file) => (error ? reject(error) : resolve(file))));
  const entries = new Map<string, Buffer>();
  await new Promise<void>((resolve, reject) => {
    zip.on("error", reject);
    zip.on("end", resolve);
    zip.on("entry", (entry: Entry) => {
      zip.openReadStream(entry, (error, stream) => {
        if (error) return reject(error);
        const chunks: Buffer[] = [];
        stream.on("data", (chunk: Buffer) => chunks.push(chunk));
        stream.on("end", () => {
          entries.set(entry.fileName, Buffer.concat(chunks));
          // Asks for the next entry only when this one is stored. Without this call the end event
          // would never come and the promise would hang.
          zip.readEntry();
        });
      });
    });
    // Starts the reading, after the handlers are in place. The Map keeps insertion order, so its
    // keys show the order of entries in the ZIP.
    zip.readEntry();
  });
  return entries;
}

const BOM = "\uFEFF";

/**
 * Decoding keeps the byte order mark as one character, which slice(1) removes. trimEnd drops the
 * last line break, which would otherwise add an empty row. The plain split on commas holds only
 * while no field contains one or is quoted.
 */
function indexRows(csv: Buffer): string[][] {
  const text = csv.toString("utf8");
  expect(text.startsWith(BOM)).toBe(true);
  return text.slice(1).trimEnd().split("\r\n").map((row) => row.split(","));
}

describeEachDatabase("the e-invoice archive", (t) => {
  it("lists the period's documents by the shop's local days, newest first, and only this shop's", async () => {
    const { order, add, owner } = await archiveShop(t);
    const other = await archiveShop(t);
    // Riyadh is UTC+3: 21:00 UTC is already the next local day.
    const [beforeStart, first, credit, lastMinute, nextDay] = await add([
      { issued_at: "2025-02-28T20:59:59.999Z" },
      { issued_at: "2025-02-28T21:00:00.000Z", number: "41" },
      { issued_at: "2025-03-01T10:00:00.000Z", kind: "credit", number: "41-C1", status: "rejected" },
      { issued_at: "2025-03-01T20:59:59.999Z", status: "pending" },
      { issued_at: "2025-03-01T21:00:00.000Z" },
    ]);
    // Falls inside the requested day, so it would show up in the first shop's list if the query
    // did not filter by shop.
    await other.add([{ issued_at: "2025-03-01T10:00:00.000Z" }]);

    // Both ends are inclusive. The one local day runs from 21:00 UTC on 28 February up to, but not
    // including, 21:00 UTC on 1 March.
    const answer = await documents(t, owner, "from=2025-03-01&to=2025-03-01");
    expect(answer.statusCode, answer.body).toBe(200);
    const list = answer.json<EinvoiceDocumentList>();
    expect(list).toMatchObject({ from: "2025-03-01", to: "2025-03-01", limit: 500, truncated: false });
    expect(list.documents.map((doc) => doc.id)).toEqual([lastMinute, credit, first]);
    expect(list.documents.map((doc) => [doc.type_code, doc.state])).toEqual([
      ["388", "pending"],
      ["381", "rejected"],
      ["388", "reported"],
    ]);
    // Third document added, so its icv is 3 and its total 3 × 1150.
    expect(list.documents[1]).toMatchObject({ order_id: order.id, receipt_no: order.receipt_no, number: "41-C1", icv: 3, total: 3450, vat: 450, issued_at: "2025-03-01T10:00:00.000Z" });
    expect(list.documents[1].uuid).toMatch(/^[0-9a-f-]{36}$/);

    const two = (await documents(t, owner, "from=2025-02-28&to=2025-03-02")).json<EinvoiceDocumentList>();
    expect(two.documents.map((doc) => doc.id)).toEqual([nextDay, lastMinute, credit, first, beforeStart]);
    expect((await documents(t, owner, "from=2024-03-01&to=2024-03-31")).json<EinvoiceDocumentList>()).toMatchObject({ documents: [], truncated: false });
  });

  it("lists the newest 500 and says the list was cut, while the ZIP holds every document, read in pages", { timeout: 60_000 }, async () => {
    const { add, owner } = await archiveShop(t);
    // One minute apart from 06:00 UTC, the last falls at 14:20 UTC, or 17:20 in Riyadh, so all 501
    // lie within the same local day.
    const ids = await add(Array.from({ length: 501 }, (_, i) => ({ issued_at: new Date(Date.parse("2025-03-01T06:00:00Z") + i * 60_000).toISOString() })));

    const list = (await documents(t, owner, "from=2025-03-01&to=2025-03-01")).json<EinvoiceDocumentList>();
    expect(list.truncated).toBe(true);
    // The cut drops the oldest document, the first id, and the rest come newest first.
    expect(list.documents.map((doc) => doc.id)).toEqual(ids.slice(1).reverse());

    const zip = await archive(t, owner, "from=2025-03-01&to=2025-03-01");
    expect(zip.statusCode).toBe(200);
    const entries = await unzip(zip.rawPayload);
    expect(entries.size).toBe(502);
    // Column 3 is the ICV. An unbroken 1 to 501 shows that no document is lost or repeated where
    // one page meets the next, and that the index runs oldest first.
    expect(indexRows(entries.get("index.csv")!).slice(1).map((row) => Number(row[3]))).toEqual(Array.from({ length: 501 }, (_, i) => i + 1));
  });

  it("reads the next page only once the download has taken the bytes before it", async () => {
    const { shop, add } = await archiveShop(t);
    // Documents of 12 KB that deflate cannot shrink much: a page is more than the stream buffers hold.
    const xmls = Array.from({ length: 25 }, () => `<Invoice>${randomBytes(9_000).toString("base64")}</Invoice>`);
    // All 25 share one issue time, so the order check at the end also covers documents that tie on
    // it.
    await add(xmls.map((xml) => ({ issued_at: "2025-03-01T10:00:00.000Z", xml })));
    let taken = 0;
    const takenAtEachRead: number[] = [];
    // Notes how many bytes the reader had taken whenever a SELECT was issued, and passes query and
    // result on unchanged.
    const counting: KyselyPlugin = {
      transformQuery: (args) => {
        if (args.node.kind === "SelectQueryNode") takenAtEachRead.push(taken);
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    // The last argument is the page size: 25 documents come as 10, 10 and 5.
    const stream: Readable = archiveStream(t.database.db.withPlugin(counting), shop.id, archivePeriod("2025-03-01", "2025-03-01", "Asia/Riyadh"), t.clock.now(), 10);
    const chunks: Buffer[] = [];
    for await (const chunk of stream) {
      chunks.push(chunk as Buffer);
      // Grows only as the loop pulls chunks, so it measures what the download has consumed, not
      // what the stream has produced.
      taken += (chunk as Buffer).length;
    }
    // Three pages of documents and the empty one that ends them; each after the first waits for the download.
    expect(takenAtEachRead).toHaveLength(4);
    expect(takenAtEachRead[0]).toBe(0);
    // After slice(1), index i points at the read before, so each read must come after more bytes
    // were taken than the last one. Reading ahead without waiting would repeat a number.
    expect(takenAtEachRead.slice(1).every((bytes, i) => bytes > takenAtEachRead[i])).toBe(true);
    const entries = await unzip(Buffer.concat(chunks));
    expect([...entries.values()].slice(0, -1).map((bytes) => bytes.toString("utf8"))).toEqual(xmls);
  });

  it("answers a document's XML byte for byte as stored, as an attachment named after its number", async () => {
    const { add, owner } = await archiveShop(t);
    // The first text has mixed line endings, trailing spaces and Arabic, which any reformatting
    // would alter. In the last number the leading dots and slash vanish and each later run of
    // unsuitable characters becomes one underscore, giving 7_x_.
    const cases = [
      { number: "17", xml: '<?xml version="1.0" encoding="UTF-8"?>\n<Invoice>\r\n  <Note>غسيل وكي — ١٢</Note>  \n</Invoice>', file: "17.xml" },
      { number: "17-C2", xml: "<CreditNote><Name>A &amp; B</Name></CreditNote>", file: "17-C2.xml" },
      { number: '../7/ب "x"', xml: "<Invoice/>", file: "7_x_.xml" },
    ];
    const ids = await add(cases.map((doc) => ({ issued_at: "2025-03-01T10:00:00.000Z", number: doc.number, xml: doc.xml })));
    for (const [i, doc] of cases.entries()) {
      const answer = await call(t, "GET", `/api/v1/einvoicing/documents/${ids[i]}/xml`, { token: owner });
      expect(answer.statusCode).toBe(200);
      // Compares raw bytes, since decoding first could hide a difference in encoding.
      expect(answer.rawPayload.equals(Buffer.from(doc.xml, "utf8"))).toBe(true);
      expect(answer.headers["content-type"]).toMatch(/^application\/xml/);
      expect(answer.headers["content-disposition"]).toBe(`attachment; filename="${doc.file}"`);
    }
  });

  it("zips the period's XML as stored with an index row per document, and an empty period as its index alone", async () => {
    const { order, add, owner } = await archiveShop(t);
    const xml = "<Invoice>\n<Note>ثوب, كي \"سريع\"</Note>\n</Invoice>";
    // The April document lies outside the requested month and must appear in neither the entries
    // nor the index.
    const [invoice, credit] = await add([
      { issued_at: "2025-03-10T09:00:00.000Z", number: "8", xml },
      { issued_at: "2025-03-11T09:00:00.000Z", number: "8-C1", kind: "credit", status: "warning" },
      { issued_at: "2025-04-01T09:00:00.000Z" },
    ]);
    // An IN filter promises no order, so sorting by id is what makes stored[0] the invoice and
    // stored[1] the credit.
    const stored = await t.database.db.selectFrom("einvoices").select(["id", "uuid", "xml"]).where("id", "in", [invoice, credit]).orderBy("id").execute();

    const answer = await archive(t, owner, "from=2025-03-01&to=2025-03-31");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/zip");
    expect(answer.headers["content-disposition"]).toBe('attachment; filename="einvoices-2025-03-01-2025-03-31.zip"');
    const entries = await unzip(answer.rawPayload);
    expect([...entries.keys()]).toEqual(["8.xml", "8-C1.xml", "index.csv"]);
    expect(entries.get("8.xml")!.equals(Buffer.from(stored[0].xml, "utf8"))).toBe(true);
    expect(entries.get("8-C1.xml")!.equals(Buffer.from(stored[1].xml, "utf8"))).toBe(true);
    const [header, ...rows] = indexRows(entries.get("index.csv")!);
    expect(header).toEqual(["رقم المستند", "النوع", "رمز النوع", "ICV", "UUID", "تاريخ الإصدار", "حالة الإبلاغ", "الإجمالي", "ضريبة القيمة المضافة", "رقم الإيصال", "الملف"]);
    // The index writes amounts in riyals, so 1150 halalas read 11.50, and keeps issue times in UTC
    // though the period is chosen by local days.
    expect(rows).toEqual([
      ["8", "فاتورة ضريبية مبسطة", "388", "1", stored[0].uuid, "2025-03-10T09:00:00.000Z", "مقبولة", "11.50", "1.50", String(order.receipt_no), "8.xml"],
      ["8-C1", "إشعار دائن", "381", "2", stored[1].uuid, "2025-03-11T09:00:00.000Z", "مقبولة مع ملاحظات", "23.00", "3.00", String(order.receipt_no), "8-C1.xml"],
    ]);

    const empty = await unzip((await archive(t, owner, "from=2025-05-01&to=2025-05-31")).rawPayload);
    expect([...empty.keys()]).toEqual(["index.csv"]);
    // An empty period still gets the header row, so the archive is a valid ZIP rather than an
    // error.
    expect(indexRows(empty.get("index.csv")!)).toEqual([header]);
  });

  it("keeps each shop's documents to itself and to its owner", async () => {
    const a = await archiveShop(t);
    const b = await archiveShop(t);
    const [ofA] = await a.add([{ issued_at: "2025-03-01T10:00:00.000Z" }]);
    // Another shop's document answers 404 just like an id that does not exist, so the answer does
    // not reveal that it is there.
    expect((await call(t, "GET", `/api/v1/einvoicing/documents/${ofA}/xml`, { token: b.owner })).statusCode).toBe(404);
    expect((await call(t, "GET", `/api/v1/einvoicing/documents/999999999/xml`, { token: a.owner })).statusCode).toBe(404);
    expect((await documents(t, b.owner, "from=2025-03-01&to=2025-03-01")).json<EinvoiceDocumentList>().documents).toEqual([]);
    expect([...(await unzip((await archive(t, b.owner, "from=2025-03-01&to=2025-03-01")).rawPayload)).keys()]).toEqual(["index.csv"]);

    // A cashier is refused before the query is looked at.
    for (const url of [
      "/api/v1/einvoicing/documents?from=2025-03-01&to=2025-03-01",
      "/api/v1/einvoicing/documents?from=nonsense",
      `/api/v1/einvoicing/documents/${ofA}/xml`,
      "/api/v1/einvoicing/documents/x/xml",
      "/api/v1/einvoicing/archive?from=2025-03-01&to=2025-03-01",
      "/api/v1/einvoicing/archive",
    ]) {
      const answer = await call(t, "GET", url, { token: a.cashier });
      // The url sits in the compared array so that a failure names the route. The malformed
      // queries must also give 403, not 422.
      expect([url, answer.statusCode, answer.json().code]).toEqual([url, 403, "owner_only"]);
    }
  });

  it("refuses a bad range in Arabic on both the list and the archive", async () => {
    const { owner } = await archiveShop(t);
    // Counting both ends, 1 January 2024 to 1 January 2025 is 367 days, one more than allowed.
    // 2025-02-30 has the right form but is no real date, while 2025-3-1 already fails on form.
    const table: [string, number, RegExp | null][] = [
      ["from=2025-03-02&to=2025-03-01", 422, /بداية الفترة بعد نهايتها/],
      ["from=2024-01-01&to=2025-01-01", 422, /أطول من سنة/],
      ["from=2025-02-30&to=2025-03-01", 422, /التاريخ غير صالح/],
      ["from=2025-3-1&to=2025-03-01", 422, /صيغة «بداية الفترة» غير صحيحة/],
      ["from=2025-03-01", 422, /«نهاية الفترة» مطلوب/],
      ["to=2025-03-01", 422, /«بداية الفترة» مطلوب/],
      // A leap year's 366 days are one period.
      ["from=2024-01-01&to=2024-12-31", 200, null],
    ];
    for (const [query, status, message] of table) {
      for (const read of [documents, archive]) {
        const answer = await read(t, owner, query);
        expect([query, answer.statusCode]).toEqual([query, status]);
        // Only refusals carry a message; a granted archive is a ZIP, and parsing it as JSON would
        // throw.
        if (message) expect(answer.json().message).toMatch(message);
      }
    }
  });
});
