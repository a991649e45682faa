/*
 * Exercises the pure rack rules directly and the card through its DOM, with the api client
 * answered by a fake service. Two channels are kept apart: GET and POST of the rack setup go
 * through that service, while the one-key settings save is a mock handed in as a prop. The layout
 * likewise reaches the card twice, from the GET and from the settings prop, and a test that needs
 * both must set both. Answers are swapped by reassigning shared variables, which beforeEach
 * resets; the GET's answer has to be in place before renderCard, since the card loads on mount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { Settings, SettingsUpdate } from "@zavira/contract";
import { api } from "../../lib/client";
import { settingsWith } from "../../test/settingsFixture";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { cardFromLayout, handAddedCodes, toggleRow, zoneCodesPreview } from "./rackRules";
import { RackZonesCard } from "./RackZonesCard";

let setup: () => FakeAnswer | Promise<FakeAnswer>;
let save: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  setup = () => ({ status: 200, data: { rack_layout: null, rack_required: false } });
  // Echoes the request as a stored layout, grid codes first and kept codes after, so the count
  // shown after a save follows from what the card sent.
  save = (request) => {
    const body = request.body as { rows: string[]; per_row: number; keep_codes?: string[] };
    return { status: 200, data: { rack_layout: [...zoneCodesPreview(body.rows, body.per_row), ...(body.keep_codes ?? [])] } };
  };
  // The arrow looks up setup and save at each request, so a test can reassign them after the
  // service has been created.
  service = fakeService(api, (request) => (request.method === "GET" ? setup() : save(request)));
  // Resolves true without touching the settings prop, so the card's zone list stays as rendered
  // and tests check only the body passed.
  saveSetting = vi.fn(async () => true);
});

// Real timers return here rather than inside the one test that fakes them, so a failed assertion
// there cannot leave later tests on a fake clock.
afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

const posts = () => service.sent.filter((request) => request.method === "POST").map((request) => request.body);
const rowButton = (letter: string) => screen.getByRole("button", { name: letter });
/**
 * Throws when no row is pressed, so it cannot prove an empty choice; rows without a button, such
 * as Z, never appear in it.
 */
const pressedRows = () => screen.getAllByRole("button", { pressed: true }).map((button) => button.textContent);
/**
 * Limited to the preview because the kept hand-added codes carry the same tag class elsewhere in
 * the card.
 */
const previewTags = () => [...document.querySelectorAll(".rk-preview .rk-tag")].map((tag) => tag.textContent);
const switchOfRule = () => screen.queryByRole("switch", { name: "إلزام المنطقة عند «جاهز»" });
const saveButton = () => screen.getByRole("button", { name: "حفظ المناطق" }) as HTMLButtonElement;

/** The settings screen's one-key save, as the card sees it: true once stored. */
let saveSetting: (body: SettingsUpdate) => Promise<boolean>;

async function renderCard(layout: string[] = [], onSaved = vi.fn(), start: Partial<Settings> = {}) {
  // An empty layout is passed as undefined, as in a shop with no zones yet; start is spread last,
  // so it overrides both defaults.
  const settings = settingsWith({ rack_layout: layout.length > 0 ? layout : undefined, rack_required: false, ...start });
  render(<RackZonesCard settings={settings} save={(body) => saveSetting(body)} onSaved={onSaved} />);
  // Lets the mount's GET settle and its effects run, so assertions see the loaded rows instead of
  // the start values.
  await act(async () => {});
  return onSaved;
}

describe("the loading rule", () => {
  // Hangers are the grid codes divided by the rows, rounded: 10 / 3 gives 3, 9 / 2 = 4.5 gives 5.
  // Rows keep the order in which they first appear, so B stays before A.
  it.each([
    { case: "no layout keeps the start values", layout: null, rows: ["A", "B"], perRow: 9 },
    { case: "10 codes over 3 rows give 3 hangers", layout: ["A1", "A2", "A3", "A4", "B1", "B2", "B3", "C1", "C2", "C3"], rows: ["A", "B", "C"], perRow: 3 },
    { case: "9 codes over 2 rows give 5 (halves up)", layout: ["B1", "B2", "B3", "B4", "B5", "A1", "A2", "A3", "A4"], rows: ["B", "A"], perRow: 5 },
    { case: "a row letter outside A to H is a row", layout: ["Z1", "Z2", "Z3", "A1", "A2", "A3"], rows: ["Z", "A"], perRow: 3 },
    { case: "hand-added codes do not shape the grid", layout: ["A1", "A2", "A3", "VIP", "خارج"], rows: ["A"], perRow: 3 },
  ])("$case", ({ layout, rows, perRow }) => {
    expect(cardFromLayout(layout)).toEqual({ rows, perRow });
  });

  it("finds the codes the grid did not make, once each, minus those the owner let go", () => {
    const grid = zoneCodesPreview(["A"], 3);
    // The grid is A1 to A3, so A10 counts as hand-added although its letter is a grid row; the
    // repeated VIP comes back once.
    expect(handAddedCodes(["A1", "VIP", "A2", "A10", "VIP", "A3"], grid)).toEqual(["VIP", "A10"]);
    expect(handAddedCodes(["A1", "VIP", "A10"], grid, ["VIP"])).toEqual(["A10"]);
  });

  it("shows the loaded rows, hangers, the zone rule and the current count; a letter without a button is still a row", async () => {
    setup = () => ({ status: 200, data: { rack_layout: ["Z1", "Z2", "Z3", "A1", "A2", "A3"], rack_required: true } });
    await renderCard(["Z1", "Z2", "Z3", "A1", "A2", "A3"], vi.fn(), { rack_required: true });
    // Z is drawn as a plain label, not a button, so only A is pressed, yet the save below must
    // still send both rows.
    expect(pressedRows()).toEqual(["A"]);
    expect(screen.getByText("Z").closest(".rk-row-extra")).toBeTruthy();
    expect((screen.getByLabelText("عدد المعالق في الصف") as HTMLInputElement).value).toBe("3");
    expect(switchOfRule()?.getAttribute("aria-checked")).toBe("true");
    expect(previewTags()).toEqual(["Z1", "Z2", "Z3", "A1", "A2", "A3"]);
    expect(screen.getByText(/^الحالي:/).textContent).toBe("الحالي: 6 منطقة");
    fireEvent.click(saveButton());
    await waitFor(() => expect(posts()).toEqual([{ rows: ["Z", "A"], per_row: 3, rack_required: true, keep_codes: [] }]));
  });

  it("a failed load leaves the start values, and with no zones yet it counts none and offers no zone rule", async () => {
    setup = () => ({ status: 500, data: {} });
    await renderCard();
    expect(pressedRows()).toEqual(["A", "B"]);
    // The start values, 2 rows of 9 hangers, stay under the 40-tag limit, so all 18 show.
    expect(previewTags()).toHaveLength(18);
    expect(document.body.textContent).not.toMatch(/\d+\s*منطقة/);
    expect(screen.queryByText(/^الحالي:/)).toBeNull();
    expect(screen.getByText("لا مناطق بعد")).toBeTruthy();
    expect(switchOfRule()).toBeNull();
  });
});

describe("the preview and the rows", () => {
  // A and B are already on, so six clicks make 8 rows: 8 × 24 = 192, less 40 shown leaves 152.
  it("rows A to H with 24 hangers give 192 codes: 40 tags and +152", async () => {
    await renderCard();
    for (const letter of ["C", "D", "E", "F", "G", "H"]) fireEvent.click(rowButton(letter));
    fireEvent.change(screen.getByLabelText("عدد المعالق في الصف"), { target: { value: "24" } });
    expect(previewTags()).toHaveLength(40);
    expect(screen.getByText("+152")).toBeTruthy();
  });

  it("with no row the save is disabled and the preview is empty", async () => {
    await renderCard();
    fireEvent.click(rowButton("A"));
    fireEvent.click(rowButton("B"));
    expect(previewTags()).toEqual([]);
    expect(saveButton().disabled).toBe(true);
  });

  it("C after A and B, then A again, leaves B and C", () => {
    // A missing letter is appended and a present one removed: A, B becomes A, B, C, then B, C.
    expect(toggleRow(toggleRow(["A", "B"], "C"), "A")).toEqual(["B", "C"]);
  });
});

describe("saving", () => {
  it("sends the card's choice with the stored zone rule, shows the saved mark for 2.2 s and reports to the screen once", async () => {
    // The fake clock also advances with real time; otherwise waitFor's polling could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const onSaved = await renderCard([], vi.fn(), { rack_required: true });
    fireEvent.click(rowButton("C"));
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.getByText("حُفظت ✓")).toBeTruthy());
    expect(posts()).toEqual([{ rows: ["A", "B", "C"], per_row: 9, rack_required: true, keep_codes: [] }]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The saved mark takes the count's place, so the count can be read only once the mark has
    // gone. It is 3 rows × 9 = 27, taken from the save's answer, as the settings prop still holds
    // no layout.
    await act(() => vi.advanceTimersByTimeAsync(2200));
    expect(screen.queryByText("حُفظت ✓")).toBeNull();
    expect(screen.getByText(/^الحالي:/).textContent).toBe("الحالي: 27 منطقة");
  });

  it("keeps the zones added by hand, shown before the save, unless the owner lets one go", async () => {
    // The GET fixes the grid at A1 to A3, and the longer settings layout makes VIP and A10 the
    // extras.
    setup = () => ({ status: 200, data: { rack_layout: ["A1", "A2", "A3"], rack_required: false } });
    // Two codes have since been added by hand.
    await renderCard(["A1", "A2", "A3", "VIP", "A10"]);
    expect(screen.getByText(/تبقى مع الحفظ/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "عدم الإبقاء على A10" }));
    fireEvent.click(saveButton());
    await waitFor(() => expect(posts()).toEqual([{ rows: ["A"], per_row: 3, rack_required: false, keep_codes: ["VIP"] }]));
  });

  it("a hand-added code the new grid makes itself is not sent twice", async () => {
    setup = () => ({ status: 200, data: { rack_layout: ["A1", "A2", "A3"], rack_required: false } });
    await renderCard(["A1", "A2", "A3", "A4"]);
    // A4 lies outside the loaded grid of three and starts as hand-added; with four hangers the
    // grid produces it, so it leaves keep_codes.
    fireEvent.change(screen.getByLabelText("عدد المعالق في الصف"), { target: { value: "4" } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(posts()).toEqual([{ rows: ["A"], per_row: 4, rack_required: false, keep_codes: [] }]));
  });

  it("a failed save keeps what the owner chose and reports nothing to the screen", async () => {
    save = () => ({ status: 500, data: {} });
    const onSaved = await renderCard();
    fireEvent.click(rowButton("C"));
    fireEvent.click(saveButton());
    // Busy clears only after the failed attempt has ended, so the absence checks below cannot pass
    // merely by running too early.
    await waitFor(() => expect(saveButton().getAttribute("aria-busy")).toBeNull());
    expect(onSaved).not.toHaveBeenCalled();
    expect(pressedRows()).toEqual(["A", "B", "C"]);
    expect(screen.queryByText("حُفظت ✓")).toBeNull();
  });
});

describe("the zone rule and the zones by hand", () => {
  it("the rule's switch is a finger's size and saves its one key", async () => {
    await renderCard(["A1"]);
    const rule = switchOfRule() as HTMLElement;
    expect(rule.className).toContain("toggle");
    fireEvent.click(rule);
    // The stored rule is off, so the click sends true, and the body must hold no other key.
    expect(saveSetting).toHaveBeenCalledWith({ rack_required: true });
  });

  it("lists the stored zones, each with its ✕, and counts them all, hand-added ones included", async () => {
    await renderCard(["A1", "A2", "VIP"]);
    // Searched inside the list because VIP also appears among the kept codes above it.
    const chips = within(screen.getByRole("list", { name: "المناطق الحالية" })).getAllByRole("listitem");
    expect(chips.map((chip) => chip.querySelector(".num")?.textContent)).toEqual(["A1", "A2", "VIP"]);
    expect(screen.getByText(/^الحالي:/).textContent).toBe("الحالي: 3 منطقة");
    fireEvent.click(screen.getByRole("button", { name: "إزالة VIP" }));
    // Removing a zone sends the whole remaining layout through the settings save, not a POST of
    // rows.
    expect(saveSetting).toHaveBeenCalledWith({ rack_layout: ["A1", "A2"] });
  });
});
