/*
 * Runs the send log screen against a fake service and checks what reaches the page: figures, rows,
 * the pressed period and the error line. The service answers through a variable that a test can
 * replace midway, and it records its requests, so the tests can also check which periods were
 * asked for and in what order. The last tests cover a failed load with its retry, and an answer
 * that arrives after another period was chosen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { SendLogResponse, SendLogRow, User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer } from "../../test/fakeAdapter";
import { flushAnswers, heldAnswer } from "../../test/whatsappFixtures";
import { sentAtText } from "./log/logRules";
import { WhatsAppLogScreen } from "./WhatsAppLogScreen";

const owner: User = { id: 1, name: "Abu Khalid", phone: "0500000001", role: "owner", is_active: true };

/**
 * The changes are spread last, so they win over the defaults; a test names just the fields it
 * cares about.
 */
const row = (id: number, changes: Partial<SendLogRow> = {}): SendLogRow => ({
  id,
  kind: "order",
  template: "zavira_order_received",
  phone: "0559876543",
  status: "delivered",
  sent_at: "2025-06-10T09:05:00Z",
  error: null,
  ...changes,
});

/**
 * The rows cover a read, a failed, a sent and an unrecognised state. The figures come from the
 * summary and not from counting rows: delivered is 2 although no row here has that status.
 */
const week: SendLogResponse = {
  summary: { total: 4, delivered: 2, read: 1, failed: 1, skipped: 0 },
  rows: [
    row(4, { status: "read", template: "zavira_invoice" }),
    row(3, { status: "failed", template: "zavira_order_ready", error: "الرقم لا يستقبل رسائل واتساب (131026): Message undeliverable" }),
    row(2, { status: "sent" }),
    row(1, { status: "deleted", template: "eid_offer" }),
  ],
};

/**
 * Looked up at each request, so a test that assigns a new function changes the next answer without
 * rendering again.
 */
let answer: (days: number) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;

// The toast and session stores are shared between tests, so both are set again before each one.
beforeEach(() => {
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok", user: owner });
  answer = () => ({ status: 200, data: week });
  service = fakeService(api, (request) => {
    if (request.url === "/whatsapp/logs") return answer((request.params as { days: number }).days);
    return { status: 404, data: {} };
  });
});

afterEach(() => service.restore());

/**
 * The days of each log request in the order sent, for example [7, 1] after opening the screen and
 * choosing the day.
 */
const asked = () => service.sent.filter((request) => request.url === "/whatsapp/logs").map((request) => (request.params as { days: number }).days);
/**
 * One [label, value, colour class] per tile. The two fixed classes are cut away, so
 * "wa-figure-value num wa-figure-acc" leaves "wa-figure-acc" and a tile without a colour leaves
 * "".
 */
const figures = () =>
  [...document.querySelectorAll(".wa-figure")].map((figure) => [
    figure.querySelector(".wa-figure-label")!.textContent,
    figure.querySelector(".wa-figure-value")!.textContent,
    figure.querySelector(".wa-figure-value")!.className.replace("wa-figure-value num", "").trim(),
  ]);
const chip = (label: string) => screen.getByRole("button", { name: label });

describe("the send log", () => {
  it("loads the week when it opens and shows the summary and one line per message", async () => {
    render(<WhatsAppLogScreen />);
    expect(screen.getByRole("heading", { name: "سجل الواتساب" })).toBeTruthy();
    expect(await screen.findByText("الملخص")).toBeTruthy();
    expect(asked()).toEqual([7]);
    expect(chip("أسبوع").getAttribute("aria-pressed")).toBe("true");
    expect(figures()).toEqual([
      ["أُرسلت", "4", ""],
      ["وصلت", "2", "wa-figure-acc"],
      ["قُرئت", "1", "wa-figure-ok"],
      ["فشلت", "1", "wa-figure-danger"],
    ]);
    // Rows keep the order of the response, so lines[0] is id 4 and lines[3] is id 1.
    const lines = screen.getAllByRole("listitem");
    // The last row shows the fallbacks: a template without a label appears under its raw name, and
    // an unknown status as a dash.
    expect(lines.map((line) => [line.querySelector(".wa-log-template")!.textContent, line.querySelector(".wa-log-state span")!.textContent])).toEqual([
      ["الفاتورة", "قُرئ"],
      ["إشعار الجاهزية", "فشل"],
      ["إيصال الاستلام", "أُرسل"],
      ["eid_offer", "—"],
    ]);
    expect(within(lines[1]).getByText("الرقم لا يستقبل رسائل واتساب (131026): Message undeliverable").className).toBe("wa-log-error");
    // The expected text comes from sentAtText itself, so this checks that the time is shown, not
    // how it is formatted.
    expect(within(lines[0]).getByText(sentAtText(week.rows[0].sent_at))).toBeTruthy();
    expect(within(lines[0]).getByText("0559876543").getAttribute("dir")).toBe("ltr");
    expect((lines[3].querySelector(".wa-log-state span") as HTMLElement).style.color).toBe("var(--faint)");
  });

  it("no failures shows the failed count in the normal colour; a missing count shows 0", async () => {
    // The summary leaves out read and failed, the two tiles that slice(2) keeps below.
    answer = () => ({ status: 200, data: { summary: { total: 1, delivered: 1 }, rows: [row(1)] } });
    render(<WhatsAppLogScreen />);
    await screen.findByText("الملخص");
    expect(figures().slice(2)).toEqual([
      ["قُرئت", "0", "wa-figure-ok"],
      ["فشلت", "0", ""],
    ]);
  });

  it("a period without messages says so", async () => {
    answer = () => ({ status: 200, data: { summary: { total: 0, delivered: 0, read: 0, failed: 0, skipped: 0 }, rows: [] } });
    render(<WhatsAppLogScreen />);
    expect(await screen.findByText("لا رسائل في هذه الفترة")).toBeTruthy();
  });

  it("each chip loads its period, also when it is already chosen; refresh reloads the chosen one", async () => {
    render(<WhatsAppLogScreen />);
    await screen.findByText("الملخص");
    fireEvent.click(chip("اليوم"));
    await waitFor(() => expect(asked()).toEqual([7, 1]));
    // A second click on the pressed chip must send another request; skipping an unchanged period
    // would leave [7, 1] and fail here.
    fireEvent.click(chip("اليوم"));
    await waitFor(() => expect(asked()).toEqual([7, 1, 1]));
    fireEvent.click(chip("شهر"));
    expect(chip("شهر").getAttribute("aria-pressed")).toBe("true");
    const refresh = screen.getByRole("button", { name: "تحديث" }) as HTMLButtonElement;
    // The button is disabled while a load runs and would ignore the click, so the month's answer
    // has to land first.
    await waitFor(() => expect(refresh.disabled).toBe(false));
    fireEvent.click(refresh);
    await waitFor(() => expect(asked()).toEqual([7, 1, 1, 30, 30]));
  });

  it("a failed load shows an error, not zeros and an empty period (mended)", async () => {
    render(<WhatsAppLogScreen />);
    await screen.findByText("الملخص");
    answer = () => "network";
    fireEvent.click(chip("شهر"));
    expect((await screen.findByRole("alert")).textContent).toBe("تعذر تحميل سجل الواتساب — اضغط «تحديث» للمحاولة مرة أخرى");
    expect(screen.queryByText("لا رسائل في هذه الفترة")).toBeNull();
    expect(screen.queryByText("الملخص")).toBeNull();
    // Replaced before the click, because the retry is answered by whatever function is set when
    // its request goes out.
    answer = () => ({ status: 200, data: week });
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    expect(await screen.findByText("الملخص")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    // The retry asks for the month again: a failure does not put the period back to the week.
    expect(asked().at(-1)).toBe(30);
  });

  it("an answer for a period no longer chosen is dropped (mended)", async () => {
    const slowWeek = heldAnswer<FakeAnswer>();
    // One row against the week's four, so the row count tells which answer is on screen.
    const today: SendLogResponse = { summary: { total: 1, delivered: 0, read: 0, failed: 0, skipped: 0 }, rows: [row(9, { status: "sent", template: "zavira_invoice" })] };
    answer = (days) => (days === 7 ? slowWeek.answer() : { status: 200, data: today });
    render(<WhatsAppLogScreen />);
    // The week's request must be out before the chip is clicked, or there would be no older answer
    // to arrive late.
    await slowWeek.asked;
    fireEvent.click(chip("اليوم"));
    expect(await screen.findByText("الفاتورة")).toBeTruthy();
    // The older request is answered last. If its answer were taken, the list would grow to four
    // rows and the first figure to 4.
    await flushAnswers(() => slowWeek.give({ status: 200, data: week }));
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
    expect(figures()[0]).toEqual(["أُرسلت", "1", ""]);
    expect(chip("اليوم").getAttribute("aria-pressed")).toBe("true");
  });
});
