/*
 * Drives the catalogue screen as a user would, by typing in cells, renaming, moving and adding
 * services, against a fake service. Most tests open the screen with `openCatalog`, act, and then
 * compare three things: the writes sent, in order, the number of list loads and the toasts. A load
 * count of 1 means just the opening read; 2 means the screen read the list again after a change.
 * The fake does not apply writes, so a test that needs a changed list assigns `services` itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Service } from "@zavira/contract";
import { api } from "../../lib/client";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { setViewportWidth } from "../../test/viewport";
import { CatalogScreen } from "./CatalogScreen";
import { catalogueService } from "../../test/catalogueFixture";

/**
 * Amounts are whole halalas, 100 to the riyal: 1250 is shown as 12.50.
 */
const prices = { price_wash: 400, price_iron: 300, price_full: 600, price_wash_express: 700, price_full_express: 1000 };
/**
 * The places 0, 1 and 2 are what the move and add tests count on. The third service has no plain
 * wash price, which gives the summary a case with a null.
 */
const list: Service[] = [
  catalogueService({ id: 10, name_ar: "ثوب", sort_order: 0, ...prices, price_wash: 1250 }),
  catalogueService({ id: 11, name_ar: "شماغ", sort_order: 1, ...prices }),
  catalogueService({ id: 12, name_ar: "بشت", sort_order: 2, ...prices, price_wash: null, price_steam: 3500 }),
];

let services: Service[];
/**
 * Returning undefined means "no special answer" and falls through to the default, so a test
 * describes just the request it wants to fail.
 */
let handler: (r: SentRequest) => FakeAnswer | undefined;
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  services = list;
  handler = () => undefined;
  useToasts.setState({ toasts: [] });
  // `handler` and `services` are read when a request arrives, so changing them halfway through a
  // test affects the next answer. Writes succeed with an empty object by default.
  service = fakeService(api, (r) => handler(r) ?? (r.method === "GET" ? { status: 200, data: services } : { status: 200, data: {} }));
});
afterEach(() => service.restore());

/**
 * Everything except GET, in the order sent; comparing the whole list also proves that nothing
 * extra was written.
 */
const writes = () => service.sent.filter((r) => r.method !== "GET").map((r) => [r.method, r.url, r.body]);
const loads = () => service.sent.filter((r) => r.method === "GET").length;
const toasts = () => useToasts.getState().toasts.map((t) => `${t.kind}:${t.message}`);

/**
 * The width is set before rendering, so the first layout is already the wanted one. Waiting for
 * rows means this helper cannot be used with an empty list.
 */
async function openCatalog(width = 1280) {
  setViewportWidth(width);
  render(<CatalogScreen />);
  await screen.findAllByTestId("catalog-row");
}

const cell = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Typing alone is not enough: the cell is committed by leaving it. The empty `act` lets the
 * promises started by the blur settle before the test looks.
 */
async function commit(input: HTMLInputElement, text: string) {
  fireEvent.change(input, { target: { value: text } });
  fireEvent.blur(input);
  await act(async () => {});
}

describe("prices", () => {
  it("show riyals with two decimals, empty where not offered", async () => {
    await openCatalog();
    expect(cell("ثوب غسيل").value).toBe("12.50");
    expect(cell("ثوب بخار").value).toBe("");
    expect(cell("ثوب بخار").placeholder).toBe("—");
  });

  // Columns are the cell's label, the text typed and the halalas sent. Null and 0 are different:
  // null withdraws the service, 0 offers it free.
  it.each<[string, string, string, number | null]>([
    ["emptying a price withdraws it", "ثوب غسيل", "", null],
    ["0 offers it free", "ثوب بخار", "0", 0],
    ["a decimal comma", "ثوب غسيل", "12,75", 1275],
    ["Arabic-Indic digits and the Arabic decimal separator", "ثوب غسيل", "١٢٫٧٥", 1275],
    ["an express price", "شماغ ⚡ كوي", "5.5", 550],
  ])("%s", async (_, label, text, value) => {
    await openCatalog();
    // Works out the field from the label for the cells in this table alone. Express is tested
    // first because its label also ends in the name of a treatment.
    const field = label.includes("⚡") ? "price_iron_express" : label.endsWith("بخار") ? "price_steam" : "price_wash";
    const id = label.startsWith("ثوب") ? 10 : 11;
    await commit(cell(label), text);
    // The body holds the name and the one changed price, so the other prices are not rewritten by
    // an edit.
    await waitFor(() => expect(writes()).toEqual([["PUT", `/services/${id}`, { name_ar: label.split(" ")[0], [field]: value }]]));
    await waitFor(() => expect(toasts()).toEqual(["ok:حُفظ — الطلبات القائمة لا تتأثر"]));
    await waitFor(() => expect(loads()).toBe(2));
  });

  // Both texts stand for 1250 halalas, the price already stored, so the shorter spelling is no
  // change either.
  it.each<[string, string]>([
    ["the value as shown", "12.50"],
    ["the same value written shorter", "12.5"],
  ])("leaving a cell with %s sends nothing", async (_, text) => {
    await openCatalog();
    await commit(cell("ثوب غسيل"), text);
    expect(writes()).toEqual([]);
  });

  // A comma is a decimal separator here, as in 12,75 above. With three digits after it, 1,250
  // could be meant as a thousand, so it is refused with an explanation instead of being saved as
  // some price.
  it.each<[string, string]>([
    ["1,250", "error:الفاصلة للهللات فقط (12,50) — اكتب الألف بلا فاصلة: 1250"],
    ["100000", "error:أعلى مبلغ 99,999.99 ريال"],
  ])("a cell left with %j sends nothing, keeps the text and says why", async (text, toast) => {
    await openCatalog();
    await commit(cell("ثوب غسيل"), text);
    expect(writes()).toEqual([]);
    expect(toasts()).toEqual([toast]);
    // The wrong text stays for the user to correct and the field is marked invalid.
    expect(cell("ثوب غسيل").value).toBe(text);
    expect(cell("ثوب غسيل").getAttribute("aria-invalid")).toBe("true");
  });

  it("a failed save keeps the typed text and does not load again", async () => {
    handler = (r) => (r.method === "PUT" ? { status: 422, data: { message: "سعر غير صالح" } } : undefined);
    await openCatalog();
    await commit(cell("ثوب غسيل"), "9");
    await waitFor(() => expect(toasts()).toEqual(["error:سعر غير صالح"]));
    expect(cell("ثوب غسيل").value).toBe("9");
    // Still just the opening load: the typed 9 stays in the cell next to the service's reason.
    expect(loads()).toBe(1);
  });

  it("the list as loaded again fills the cells", async () => {
    await openCatalog();
    // Assigned after the first load, so it is the answer to the reload. The typed 15 ending as
    // 15.00 shows the cell filled from that list.
    services = [{ ...list[0], price_wash: 1500 }, ...list.slice(1)];
    await commit(cell("ثوب غسيل"), "15");
    await waitFor(() => expect(cell("ثوب غسيل").value).toBe("15.00"));
  });
});

describe("names", () => {
  async function rename(text: string, key?: string) {
    await openCatalog();
    fireEvent.click(within(screen.getAllByTestId("catalog-row")[1]).getByRole("button", { name: "تعديل الاسم" }));
    // The button that starts editing has the same label as the field, so the selector is needed to
    // pick the input.
    const input = screen.getByLabelText("تعديل الاسم", { selector: "input" }) as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    fireEvent.change(input, { target: { value: text } });
    if (key) fireEvent.keyDown(input, { key });
    // The blur is fired after Escape too: a cancelled edit must not be saved by leaving the field.
    fireEvent.blur(input);
    await act(async () => {});
  }

  it("a new name is saved trimmed", async () => {
    await rename("  شماغ أحمر ");
    // A rename sends the name alone, without prices or place.
    await waitFor(() => expect(writes()).toEqual([["PUT", "/services/11", { name_ar: "شماغ أحمر" }]]));
  });

  it.each<[string, string, string | undefined]>([
    ["the same name", "شماغ", undefined],
    ["spaces only", "   ", undefined],
    ["Escape", "شماغ أحمر", "Escape"],
  ])("%s sends nothing and ends editing", async (_, text, key) => {
    await rename(text, key);
    expect(writes()).toEqual([]);
    expect(screen.queryByLabelText("تعديل الاسم", { selector: "input" })).toBeNull();
    expect(screen.getAllByTestId("catalog-row")[1].textContent).toContain("شماغ");
  });
});

describe("moves", () => {
  // The accessible name is matched by its first word, which tells the direction; the rest of it is
  // left open.
  const move = (row: number, arrow: "↑" | "↓") =>
    fireEvent.click(
      within(screen.getAllByTestId("catalog-row")[row]).getByRole("button", { name: new RegExp(`^${arrow === "↑" ? "تقديم" : "تأخير"} `) }),
    );

  it("swap the places of a service and its neighbour, then load again", async () => {
    await openCatalog();
    move(0, "↓");
    await waitFor(() => expect(loads()).toBe(2));
    // The moved service is written first with its neighbour's place, then the neighbour with the
    // old one: 0 and 1 change hands.
    expect(writes()).toEqual([
      ["PUT", "/services/10", { name_ar: "ثوب", sort_order: 1 }],
      ["PUT", "/services/11", { name_ar: "شماغ", sort_order: 0 }],
    ]);
    expect(toasts()).toEqual([]);
  });

  // The first row has no neighbour above and the last none below, so there is no place to swap
  // with.
  it.each<[number, "↑" | "↓"]>([
    [0, "↑"],
    [2, "↓"],
  ])("row %i moved %s does nothing", async (row, arrow) => {
    await openCatalog();
    move(row, arrow);
    await act(async () => {});
    expect(writes()).toEqual([]);
  });

  it("stop when the first request fails", async () => {
    handler = (r) => (r.method === "PUT" ? { status: 500, data: {} } : undefined);
    await openCatalog();
    move(2, "↑");
    await act(async () => {});
    // The neighbour's write must not follow a failed first one. Nothing has changed on the
    // service, so no reload is expected either.
    expect(writes()).toEqual([["PUT", "/services/12", { name_ar: "بشت", sort_order: 1 }]]);
    expect(loads()).toBe(1);
  });

  it("put the first service back when the second request fails", async () => {
    // Fails the neighbour's write alone, so the first write has already gone through.
    handler = (r) => (r.method === "PUT" && r.url === "/services/11" ? { status: 500, data: {} } : undefined);
    await openCatalog();
    move(2, "↑");
    await waitFor(() => expect(loads()).toBe(2));
    // After the second write fails, services 11 and 12 would both hold place 1. The third write
    // returns 12 to place 2, and the reload then shows what the service holds.
    expect(writes()).toEqual([
      ["PUT", "/services/12", { name_ar: "بشت", sort_order: 1 }],
      ["PUT", "/services/11", { name_ar: "شماغ", sort_order: 2 }],
      ["PUT", "/services/12", { name_ar: "بشت", sort_order: 2 }],
    ]);
  });
});

describe("adding a service", () => {
  async function openDialog() {
    await openCatalog();
    fireEvent.click(screen.getByRole("button", { name: "صنف" }));
    return within(screen.getByRole("dialog"));
  }

  it("posts the trimmed name at wash-and-iron 5.00 in the last place, then closes and loads again", async () => {
    const dialog = await openDialog();
    expect(dialog.getByText("صنف جديد")).toBeTruthy();
    const input = dialog.getByPlaceholderText("اسم الصنف");
    fireEvent.change(input, { target: { value: "  جاكيت " } });
    fireEvent.keyDown(input, { key: "Enter" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Places 0 to 2 are taken, so the new service gets 3. The default price of 5.00 riyals is sent
    // as 500 halalas, and other prices are left out.
    expect(writes()).toEqual([["POST", "/services", { name_ar: "جاكيت", price_full: 500, sort_order: 3 }]]);
    expect(loads()).toBe(2);
  });

  it("an empty name posts nothing", async () => {
    const dialog = await openDialog();
    fireEvent.change(dialog.getByPlaceholderText("اسم الصنف"), { target: { value: "  " } });
    fireEvent.click(dialog.getByRole("button", { name: "إضافة — ثم عدّل أسعاره" }));
    await act(async () => {});
    expect(writes()).toEqual([]);
  });

  // The typed name outlives the dialog: after a failure and a close by the backdrop, opening it
  // again shows the same text.
  it("a failed add keeps the dialog and the name; the backdrop closes it keeping the name", async () => {
    handler = (r) => (r.method === "POST" ? { status: 422, data: { message: "مكرر" } } : undefined);
    const dialog = await openDialog();
    fireEvent.change(dialog.getByPlaceholderText("اسم الصنف"), { target: { value: "جاكيت" } });
    fireEvent.click(dialog.getByRole("button", { name: "إضافة — ثم عدّل أسعاره" }));
    await act(async () => {});
    expect((screen.getByPlaceholderText("اسم الصنف") as HTMLInputElement).value).toBe("جاكيت");
    // The backdrop is found by its class name, so renaming that class breaks this test.
    fireEvent.click(document.querySelector(".dialog-backdrop") as HTMLElement);
    expect(screen.queryByRole("dialog")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "صنف" }));
    expect((screen.getByPlaceholderText("اسم الصنف") as HTMLInputElement).value).toBe("جاكيت");
  });
});

describe("layouts", () => {
  it("shows a spinner until the first load, and an empty card for an empty list", async () => {
    // Rendered by hand, because `openCatalog` would wait for rows that never come.
    services = [];
    setViewportWidth(1280);
    render(<CatalogScreen />);
    expect(screen.getByRole("status")).toBeTruthy();
    await screen.findByText("الكتالوج فارغ");
    expect(screen.getByText("أضف صنفك الأول — ثوب، شماغ، بنطلون…")).toBeTruthy();
  });

  it("the wide table has the item, the eight prices and the order column", async () => {
    await openCatalog();
    expect(screen.getAllByRole("columnheader").map((h) => h.textContent)).toEqual([
      "الصنف",
      "غسيل",
      "كوي",
      "غسيل وكوي",
      "بخار",
      "⚡ غسيل",
      "⚡ كوي",
      "⚡ غسيل وكوي",
      "⚡ بخار",
      "ترتيب",
    ]);
    expect(screen.getByText("الخلية الفارغة = غير متاح · التعديل للطلبات الجديدة فقط")).toBeTruthy();
  });

  it("narrow cards open one at a time and summarise the normal prices", async () => {
    await openCatalog(390);
    expect(screen.getByText("نقرة على الصنف تفتح أسعاره · الخلية الفارغة = غير متاح")).toBeTruthy();
    // Collects the card headers whether open or closed; an `expanded` filter matches one of the
    // two states at a time.
    const heads = () => screen.getAllByRole("button", { expanded: false }).concat(screen.queryAllByRole("button", { expanded: true }));
    expect(heads()).toHaveLength(3);
    const [thobe, , bisht] = screen.getAllByTestId("catalog-row");
    // The summary rounds to whole riyals, so 12.50 reads as 13, and a price that is not offered
    // reads as a dash. Express prices are left out.
    expect(thobe.textContent).toContain("غسيل 13 · كوي 3 · غسيل وكوي 6 · بخار —▼");
    expect(bisht.textContent).toContain("غسيل — · كوي 3 · غسيل وكوي 6 · بخار 35▼");

    fireEvent.click(within(thobe).getByRole("button", { expanded: false }));
    // Eight fields: four treatments, each with a normal and an express price.
    expect(within(thobe).getAllByRole("textbox")).toHaveLength(8);
    expect(thobe.textContent).toContain("▲");
    fireEvent.click(within(bisht).getByRole("button", { expanded: false }));
    // Opening another card has closed this one without a press on it.
    expect(within(thobe).queryAllByRole("textbox")).toHaveLength(0);
    expect(within(bisht).getAllByRole("textbox")).toHaveLength(8);
    // Pressing the header of an open card closes it, so no card has to stay open.
    fireEvent.click(within(bisht).getByRole("button", { expanded: true }));
    expect(within(bisht).queryAllByRole("textbox")).toHaveLength(0);
  });
});
