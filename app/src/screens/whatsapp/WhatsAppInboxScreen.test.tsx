import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import type { InboxResponse, User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { suggestReplies } from "../../messaging";
import { settingsWith } from "../../test/settingsFixture";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { CustomerRepliesScreen } from "./CustomerRepliesScreen";
import { flushAnswers, heldAnswer, waOrder, waThread } from "../../test/whatsappFixtures";

const owner: User = { id: 1, name: "Abu Khalid", phone: "0500000001", role: "owner", is_active: true };

const complaint = waThread("فيه بقعة على الثوب", { phone: "966559876543", name: "نورة العتيبي", unread: 2 });
const question = waThread("متى يجهز؟", { phone: "966551112222", name: null, unread: 0, last_order: waOrder({ id: 30, receipt_no: 2001, status: "ready", is_late: true }) });
const badPhone = waThread("شكراً", { phone: "12345", name: "رقم قصير", unread: 1, last_order: null });
const inbox = (threads = [complaint, question, badPhone]): InboxResponse => ({ unread: threads.reduce((sum, thread) => sum + thread.unread, 0), threads });

let load: () => FakeAnswer | Promise<FakeAnswer>;
let read: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;
let open: MockInstance<typeof window.open>;

beforeEach(() => {
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok", user: owner, settings: settingsWith({ wa_channel: "api" }) });
  load = () => ({ status: 200, data: inbox() });
  read = () => ({ status: 200, data: { unread: 1 } });
  service = fakeService(api, (request) => {
    if (request.url === "/whatsapp/inbox") return load();
    if (request.url === "/whatsapp/inbox/read") return read(request);
    return { status: 404, data: {} };
  });
  open = vi.spyOn(window, "open").mockReturnValue(null);
});

afterEach(() => {
  service.restore();
  open.mockRestore();
  useSession.setState({ settings: undefined });
});

function draw() {
  return render(
    <MemoryRouter initialEntries={["/wa-inbox"]}>
      <Routes>
        <Route path="/wa-inbox" element={<CustomerRepliesScreen />} />
        <Route path="/orders/:id" element={<p>order detail</p>} />
      </Routes>
    </MemoryRouter>,
  );
}

const card = (name: string) => screen.getByRole("article", { name });
const reads = () => service.sent.filter((request) => request.url === "/whatsapp/inbox/read").map((request) => request.body);
const loads = () => service.sent.filter((request) => request.url === "/whatsapp/inbox").length;

describe("choosing between the inbox and the direct assistant", () => {
  it("shows the assistant until the settings arrive, and the inbox once they say api", async () => {
    useSession.setState({ settings: undefined });
    draw();
    expect(screen.getByRole("heading", { name: "واتساب الزبائن" })).toBeTruthy();
    expect(loads()).toBe(0);
    act(() => useSession.setState({ settings: settingsWith({ wa_channel: "api" }) }));
    expect(await screen.findByRole("heading", { name: "ردود الزبائن" })).toBeTruthy();
    act(() => useSession.setState({ settings: settingsWith({ wa_channel: "direct" }) }));
    expect(screen.getByRole("heading", { name: "واتساب الزبائن" })).toBeTruthy();
  });
});

describe("the inbox", () => {
  it("is a spinner alone until the first answer, then one card per thread in the order received", async () => {
    const first = heldAnswer<FakeAnswer>();
    load = first.answer;
    draw();
    await first.asked;
    expect(screen.getByRole("status")).toBeTruthy();
    expect(screen.queryByRole("heading")).toBeNull();
    await flushAnswers(() => first.give({ status: 200, data: inbox() }));
    expect(screen.getAllByRole("article").map((article) => article.getAttribute("aria-label"))).toEqual(["نورة العتيبي", "966551112222", "رقم قصير"]);
  });

  it("flags a complaint, marks unread threads, and shows the last order and the suggestions", async () => {
    draw();
    await screen.findAllByRole("article");
    const flagged = card("نورة العتيبي");
    expect(flagged.className).toContain("wa-thread-complaint");
    expect(within(flagged).getByText("شكوى — تحتاج متابعة")).toBeTruthy();
    expect(within(flagged).getByText("2").className).toContain("wa-pill");
    expect(within(flagged).getByText("5 د")).toBeTruthy();
    const labels = suggestReplies(complaint).map((reply) => reply.label);
    expect(within(within(flagged).getByRole("group")).getAllByRole("button").map((chip) => chip.textContent)).toEqual(labels);
    expect(within(flagged).getByText("الرد المقترح").parentElement!.className).toContain("wa-suggested-complaint");

    // No name: the phone twice; read already: no pill, no accent.
    const plain = card("966551112222");
    expect(plain.className).not.toContain("wa-thread-unread");
    expect(within(plain).getAllByText("966551112222")).toHaveLength(2);
    const order = within(plain).getByRole("button", { name: /#2001/ });
    expect(order.textContent).toContain("متأخر");
    expect(card("رقم قصير").className).toContain("wa-thread-unread");

    fireEvent.click(order);
    expect(await screen.findByText("order detail")).toBeTruthy();
  });

  it("opens WhatsApp with the chosen reply and marks the thread read", async () => {
    draw();
    await screen.findAllByRole("article");
    const flagged = card("نورة العتيبي");
    const second = suggestReplies(complaint)[1];
    fireEvent.click(within(flagged).getByRole("button", { name: second.label }));
    fireEvent.click(within(flagged).getByRole("button", { name: "فتح واتساب بهذا الرد" }));
    expect(open).toHaveBeenCalledWith(`https://wa.me/966559876543?text=${encodeURIComponent(second.text)}`, "_blank", "noopener");
    await waitFor(() => expect(reads()).toEqual([{ phone: "966559876543" }]));
    await waitFor(() => expect(within(card("نورة العتيبي")).queryByText("2")).toBeNull());
    expect(card("نورة العتيبي").className).toContain("wa-thread-complaint");
  });

  it("a thread already read opens WhatsApp and sends no marking", async () => {
    draw();
    await screen.findAllByRole("article");
    fireEvent.click(within(card("966551112222")).getByRole("button", { name: "فتح واتساب بهذا الرد" }));
    expect(open).toHaveBeenCalledTimes(1);
    expect(reads()).toEqual([]);
  });

  it("a phone WhatsApp cannot open keeps the thread unread (mended: it was not read)", async () => {
    draw();
    await screen.findAllByRole("article");
    fireEvent.click(within(card("رقم قصير")).getByRole("button", { name: "فتح واتساب بهذا الرد" }));
    expect(useToasts.getState().toasts.map((toast) => toast.message)).toEqual(["لا يوجد جوال للزبون"]);
    expect(open).not.toHaveBeenCalled();
    expect(reads()).toEqual([]);
    expect(card("رقم قصير").className).toContain("wa-thread-unread");
  });

  it("a failed marking leaves the count and the border as they were", async () => {
    const marking = heldAnswer<FakeAnswer>();
    read = marking.answer;
    draw();
    await screen.findAllByRole("article");
    const unread = waThread("أهلاً", { phone: "966500000001", name: "سعد", unread: 3, last_order: null });
    load = () => ({ status: 200, data: inbox([unread]) });
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await screen.findByRole("article", { name: "سعد" });
    fireEvent.click(within(card("سعد")).getByRole("button", { name: "فتح واتساب بهذا الرد" }));
    await marking.asked;
    await flushAnswers(() => marking.give({ status: 500, data: { message: "خطأ" } }));
    expect(within(card("سعد")).getByText("3")).toBeTruthy();
    expect(card("سعد").className).toContain("wa-thread-unread");
  });

  it("a refresh keeps the chosen suggestions by phone, and one beyond the new list shows the first", async () => {
    draw();
    await screen.findAllByRole("article");
    const flagged = card("نورة العتيبي");
    const labels = suggestReplies(complaint).map((reply) => reply.label);
    fireEvent.click(within(flagged).getByRole("button", { name: labels[3] }));
    // Now the same customer writes thanks: fewer suggestions.
    const calmer = { ...complaint, messages: [{ type: "text", body: "تمام", at: "" }], last_order: null, last_body: "تمام" };
    load = () => ({ status: 200, data: inbox([calmer]) });
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await waitFor(() => expect(within(card("نورة العتيبي")).queryByText("شكوى — تحتاج متابعة")).toBeNull());
    const now = card("نورة العتيبي");
    const shown = suggestReplies(calmer);
    expect(shown.length).toBeLessThanOrEqual(3);
    expect(within(within(now).getByRole("group")).getByRole("button", { pressed: true }).textContent).toBe(shown[0].label);
    expect(now.querySelector(".wa-bubble")!.textContent).toBe(shown[0].text);

    // Back to a longer list: the stored choice applies again.
    load = () => ({ status: 200, data: inbox([complaint]) });
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await screen.findByText("شكوى — تحتاج متابعة");
    expect(within(within(card("نورة العتيبي")).getByRole("group")).getByRole("button", { pressed: true }).textContent).toBe(labels[3]);
  });

  it("says it is empty only when the service says so", async () => {
    load = () => ({ status: 200, data: { unread: 0, threads: [] } });
    draw();
    expect(await screen.findByText("لا ردود بعد")).toBeTruthy();
    expect(screen.getByText("رسائل الزبائن الواردة على واتساب المغسلة تظهر هنا")).toBeTruthy();
  });

  it("a failed first load says so instead of an empty inbox, and a refresh can bring it (mended)", async () => {
    load = () => "network";
    draw();
    expect((await screen.findByRole("alert")).textContent).toBe("تعذر تحميل ردود الزبائن — اضغط «تحديث» للمحاولة مرة أخرى");
    expect(screen.queryByText("لا ردود بعد")).toBeNull();
    load = () => ({ status: 200, data: inbox() });
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    expect(await screen.findByRole("article", { name: "نورة العتيبي" })).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a failed refresh keeps the last list on screen with an error (mended)", async () => {
    draw();
    await screen.findAllByRole("article");
    const refresh = heldAnswer<FakeAnswer>();
    load = refresh.answer;
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await refresh.asked;
    // Busy meanwhile.
    expect((screen.getByRole("button", { name: "…" }) as HTMLButtonElement).disabled).toBe(true);
    await flushAnswers(() => refresh.give({ status: 503, data: { message: "الخدمة مشغولة" } }));
    expect(screen.getByRole("alert").textContent).toBe("تعذر تحديث ردود الزبائن — القائمة المعروضة من آخر تحميل");
    expect(screen.getAllByRole("article")).toHaveLength(3);
    expect(screen.queryByText("لا ردود بعد")).toBeNull();
    expect(screen.getByRole("button", { name: "تحديث" })).toBeTruthy();
  });
});
