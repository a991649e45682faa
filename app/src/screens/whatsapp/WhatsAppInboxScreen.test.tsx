/*
 * Tests the inbox for shops on the official channel, and the switch between it and the direct
 * assistant, both through the route "/wa-inbox". A fake service passes the three inbox requests
 * (load, mark as read, reply) to variables that a test replaces to change the next answer. The
 * tests work on the thread cards as a user would, then check the drawn cards and the requests the
 * service recorded. A changed load has no effect until something loads again, which is the refresh
 * button or a reply that went through.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { IDEMPOTENCY_HEADER, type InboxResponse, type User } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { suggestReplies } from "../../messaging";
import { settingsWith } from "../../test/settingsFixture";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { CustomerRepliesScreen } from "./CustomerRepliesScreen";
import { flushAnswers, heldAnswer, waOrder, waThread } from "../../test/whatsappFixtures";

const owner: User = { id: 1, name: "Abu Khalid", phone: "0500000001", role: "owner", is_active: true };

/**
 * Three threads that differ in what a card depends on: a named complaint with two unread messages,
 * a read question without a name whose order is late, and an unread thread with a short number and
 * no order.
 */
const complaint = waThread("فيه بقعة على الثوب", { phone: "966559876543", name: "نورة العتيبي", unread: 2 });
const question = waThread("متى يجهز؟", { phone: "966551112222", name: null, unread: 0, last_order: waOrder({ id: 30, receipt_no: 2001, status: "ready", is_late: true }) });
const badPhone = waThread("شكراً", { phone: "12345", name: "رقم قصير", unread: 1, last_order: null });
/**
 * The total is summed from the threads, so it cannot disagree with them: 2 + 0 + 1 gives 3 for the
 * default list.
 */
const inbox = (threads = [complaint, question, badPhone]): InboxResponse => ({ unread: threads.reduce((sum, thread) => sum + thread.unread, 0), threads });

/**
 * Each is looked up at the time of a request, so a test may replace it after the screen is drawn.
 * A returned promise holds the answer back.
 */
let load: () => FakeAnswer | Promise<FakeAnswer>;
let read: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let reply: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;
let open: MockInstance<typeof window.open>;

beforeEach(() => {
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok", user: owner, settings: settingsWith({ wa_channel: "api" }) });
  load = () => ({ status: 200, data: inbox() });
  read = () => ({ status: 200, data: { unread: 1 } });
  // Replies are refused unless a test sets its own answer, so a reply sent by mistake cannot pass
  // for a success.
  reply = () => ({ status: 404, data: {} });
  service = fakeService(api, (request) => {
    if (request.url === "/whatsapp/inbox") return load();
    if (request.url === "/whatsapp/inbox/read") return read(request);
    if (request.url === "/whatsapp/inbox/reply") return reply(request);
    return { status: 404, data: {} };
  });
  // The inbox replies through the service and must not open a chat; the spy lets a test prove
  // that.
  open = vi.spyOn(window, "open").mockReturnValue(null);
});

afterEach(() => {
  service.restore();
  open.mockRestore();
  // The store outlives a test, so the channel is cleared for the next one.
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

/**
 * Finds a card by its accessible name: the customer's name, or the phone where there is none. The
 * tests look a card up again after a reload, because the element found earlier may have been
 * replaced.
 */
const card = (name: string) => screen.getByRole("article", { name });
/**
 * The recorded bodies, in the order sent, so a check with toEqual also proves that no further
 * request was made.
 */
const reads = () => service.sent.filter((request) => request.url === "/whatsapp/inbox/read").map((request) => request.body);
const replies = () => service.sent.filter((request) => request.url === "/whatsapp/inbox/reply").map((request) => request.body);
const loads = () => service.sent.filter((request) => request.url === "/whatsapp/inbox").length;

describe("choosing between the inbox and the direct assistant", () => {
  it("shows the assistant until the settings arrive, and the inbox once they say api", async () => {
    // Overrides the "api" channel that beforeEach has set, to stand for the time before the
    // settings arrive.
    useSession.setState({ settings: undefined });
    draw();
    expect(screen.getByRole("heading", { name: "واتساب الزبائن" })).toBeTruthy();
    // The assistant must not load the inbox in the background.
    expect(loads()).toBe(0);
    // The store changes outside of any event, so act is needed for React to redraw before the next
    // check.
    act(() => useSession.setState({ settings: settingsWith({ wa_channel: "api" }) }));
    expect(await screen.findByRole("heading", { name: "ردود الزبائن" })).toBeTruthy();
    // The choice is not made once for good: going back to "direct" brings the assistant back in
    // place.
    act(() => useSession.setState({ settings: settingsWith({ wa_channel: "direct" }) }));
    expect(screen.getByRole("heading", { name: "واتساب الزبائن" })).toBeTruthy();
  });
});

describe("the inbox", () => {
  it("is a spinner alone until the first answer, then one card per thread in the order received", async () => {
    // Holds the first load open, so that the state before any answer can be looked at.
    const first = heldAnswer<FakeAnswer>();
    load = first.answer;
    draw();
    await first.asked;
    expect(screen.getByRole("status")).toBeTruthy();
    // Not even the screen's title is there yet; the spinner stands alone.
    expect(screen.queryByRole("heading")).toBeNull();
    await flushAnswers(() => first.give({ status: 200, data: inbox() }));
    // The order is the service's own: the read thread stays between the two unread ones. The
    // second card is named by its phone.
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
    // Expected labels come from the same function the card uses, so the test checks that they are
    // all shown in order, not their wording.
    const labels = suggestReplies(complaint).map((reply) => reply.label);
    expect(within(within(flagged).getByRole("group")).getAllByRole("button").map((chip) => chip.textContent)).toEqual(labels);
    expect(within(flagged).getByText("ردّك من رقم المغسلة").closest(".wa-suggested")!.className).toContain("wa-suggested-complaint");

    // No name: the phone twice; read already: no pill, no accent.
    const plain = card("966551112222");
    expect(plain.className).not.toContain("wa-thread-unread");
    // Once in the place of the name and once as the phone.
    expect(within(plain).getAllByText("966551112222")).toHaveLength(2);
    const order = within(plain).getByRole("button", { name: /#2001/ });
    expect(order.textContent).toContain("متأخر");
    expect(card("رقم قصير").className).toContain("wa-thread-unread");

    // The order line inside a card leads to the order's own page.
    fireEvent.click(order);
    expect(await screen.findByText("order detail")).toBeTruthy();
  });

  it("sends the chosen reply, as edited, from the shop's number with one key per press, marks it read and shows its state", async () => {
    // Answers are taken from the front, one per reply: the first is lost, the second succeeds. A
    // third reply would find the list empty, so the test also depends on exactly two being sent.
    const answers: FakeAnswer[] = ["network", { status: 201, data: { message: { type: "reply", body: "x", at: "", outgoing: true, status: "queued" } } }];
    reply = () => answers.shift()!;
    draw();
    await screen.findAllByRole("article");
    const flagged = card("نورة العتيبي");
    const second = suggestReplies(complaint)[1];
    fireEvent.click(within(flagged).getByRole("button", { name: second.label }));
    const box = within(flagged).getByRole("textbox", { name: "ردّك من رقم المغسلة" }) as HTMLTextAreaElement;
    // Choosing a suggestion fills the box with its text, which can then be edited before it is
    // sent.
    expect(box.value).toBe(second.text);
    fireEvent.change(box, { target: { value: `${second.text} 🙏` } });
    const sendButton = within(flagged).getByRole("button", { name: "إرسال من رقم المغسلة" });
    // The first press is lost on the way; the second carries the same key, so the service sends it once.
    fireEvent.click(sendButton);
    await waitFor(() => expect(replies()).toHaveLength(1));
    // The button comes back only when the lost request has been handled; pressing it earlier would
    // do nothing.
    await waitFor(() => expect((within(card("نورة العتيبي")).getByRole("button", { name: "إرسال من رقم المغسلة" }) as HTMLButtonElement).disabled).toBe(false));
    // What the service will hold after the reply: nothing unread, and the reply added as
    // delivered. It is set before the second press because a successful reply triggers a reload.
    const sentThread = { ...complaint, unread: 0, messages: [...complaint.messages, { type: "reply", body: `${second.text} 🙏`, at: new Date().toISOString(), outgoing: true, status: "delivered" as const }] };
    load = () => ({ status: 200, data: inbox([sentThread, question, badPhone]) });
    fireEvent.click(within(card("نورة العتيبي")).getByRole("button", { name: "إرسال من رقم المغسلة" }));
    await waitFor(() => expect(replies()).toHaveLength(2));
    const [lost, retried] = service.sent.filter((request) => request.url === "/whatsapp/inbox/reply");
    // The edited text must survive the failed attempt and be sent as it was.
    expect(retried.body).toEqual({ phone: "966559876543", text: `${second.text} 🙏` });
    const keyOf = (request: SentRequest) => request.headers.get(IDEMPOTENCY_HEADER);
    // Checked for a visible character first, since two missing keys would also be equal to each
    // other.
    expect(keyOf(retried)).toMatch(/\S/);
    expect(keyOf(retried)).toBe(keyOf(lost));
    // Two presses but one mark as read: the lost attempt must not mark the thread, only the one
    // that was accepted.
    await waitFor(() => expect(reads()).toEqual([{ phone: "966559876543" }]));
    expect(open).not.toHaveBeenCalled();
    const answered = await within(card("نورة العتيبي")).findByLabelText("ردّ المغسلة");
    // The reply's own answer said "queued" while the reloaded list says "delivered", so this
    // wording proves that the state is taken from the reload.
    expect(answered.textContent).toContain("وصل");
  });

  it("outside the window offers the approved template, filled in, instead of a free text", async () => {
    // window_open false is what turns the free text into a template. The thread has nothing
    // unread, which matters for the last check.
    const closed = waThread("شكراً", { phone: "966500000001", name: "سعد الغامدي", unread: 0, window_open: false, last_order: null });
    load = () => ({ status: 200, data: inbox([closed]) });
    reply = () => ({ status: 201, data: { message: { type: "template", body: "", at: "", outgoing: true, status: "queued" } } });
    draw();
    const thread = await screen.findByRole("article", { name: "سعد الغامدي" });
    expect(within(thread).getByRole("note").textContent).toContain("24 ساعة");
    expect(within(thread).queryByRole("button", { name: "إرسال من رقم المغسلة" })).toBeNull();
    const send = within(thread).getByRole("button", { name: "إرسال القالب المعتمد" }) as HTMLButtonElement;
    // The template has a blank to fill, so it cannot be sent until there is text for it.
    expect(send.disabled).toBe(true);
    fireEvent.change(within(thread).getByRole("textbox", { name: "نص القالب" }), { target: { value: "  ثوبك    جاهز " } });
    fireEvent.click(send);
    // The parameters are positional: the first name alone (سعد from سعد الغامدي), the shop's name,
    // then the text with its outer spaces removed and the inner run reduced to one.
    await waitFor(() => expect(replies()).toEqual([{ phone: "966500000001", template: "zavira_follow_up", parameters: ["سعد", settingsWith({}).tenant!.name, "ثوبك جاهز"] }]));
    // Nothing was unread, so no request to mark the thread goes out even though the reply
    // succeeded.
    expect(reads()).toEqual([]);
  });

  it("a customer who stopped the messages gets no composer, only why", async () => {
    // Only the opt-out differs from the complaint used elsewhere, so the missing composer can have
    // no other cause.
    load = () => ({ status: 200, data: inbox([{ ...complaint, opted_out: true }]) });
    draw();
    const thread = await screen.findByRole("article", { name: "نورة العتيبي" });
    expect(within(thread).getByRole("note").textContent).toContain("أوقف رسائل واتساب");
    expect(within(thread).queryByRole("textbox")).toBeNull();
    // The pattern covers both send buttons, the free reply and the template.
    expect(within(thread).queryByRole("button", { name: /إرسال/ })).toBeNull();
  });

  it("a refresh keeps the chosen suggestions by phone, and one beyond the new list shows the first", async () => {
    draw();
    await screen.findAllByRole("article");
    const flagged = card("نورة العتيبي");
    const labels = suggestReplies(complaint).map((reply) => reply.label);
    // Picks position 3, the fourth suggestion, which the shorter list below does not have.
    fireEvent.click(within(flagged).getByRole("button", { name: labels[3] }));
    // Now the same customer writes thanks: fewer suggestions.
    const calmer = { ...complaint, messages: [{ type: "text", body: "تمام", at: "" }], last_order: null, last_body: "تمام" };
    load = () => ({ status: 200, data: inbox([calmer]) });
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await waitFor(() => expect(within(card("نورة العتيبي")).queryByText("شكوى — تحتاج متابعة")).toBeNull());
    const now = card("نورة العتيبي");
    const shown = suggestReplies(calmer);
    // Guards the premise of the test: with at most three suggestions, position 3 lies beyond the
    // end. If the rules ever offered more here, the fallback would no longer be tested.
    expect(shown.length).toBeLessThanOrEqual(3);
    // The pressed chip and the text in the box must fall back together, or the shop would send
    // something other than what is marked.
    expect(within(within(now).getByRole("group")).getByRole("button", { pressed: true }).textContent).toBe(shown[0].label);
    expect((within(now).getByRole("textbox") as HTMLTextAreaElement).value).toBe(shown[0].text);

    // Back to a longer list: the stored choice applies again.
    load = () => ({ status: 200, data: inbox([complaint]) });
    // The fallback was only for display: position 3 is still stored for this phone, so the fourth
    // suggestion is pressed again once it exists.
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await screen.findByText("شكوى — تحتاج متابعة");
    expect(within(within(card("نورة العتيبي")).getByRole("group")).getByRole("button", { pressed: true }).textContent).toBe(labels[3]);
  });

  it("says it is empty only when the service says so", async () => {
    // A successful answer with no threads is the one case where the empty text is right; the two
    // tests that follow cover the failures.
    load = () => ({ status: 200, data: { unread: 0, threads: [] } });
    draw();
    expect(await screen.findByText("لا ردود بعد")).toBeTruthy();
    expect(screen.getByText("رسائل الزبائن الواردة على واتساب المغسلة تظهر هنا")).toBeTruthy();
  });

  it("a failed first load says so instead of an empty inbox, and a refresh can bring it (mended)", async () => {
    // With no earlier list to fall back on, the error has to stand alone and must not be taken for
    // an empty inbox.
    load = () => "network";
    draw();
    expect((await screen.findByRole("alert")).textContent).toBe("تعذر تحميل ردود الزبائن — اضغط «تحديث» للمحاولة مرة أخرى");
    expect(screen.queryByText("لا ردود بعد")).toBeNull();
    // The refresh button has to be there in the failed state too, since it is the way the user
    // loads again.
    load = () => ({ status: 200, data: inbox() });
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    expect(await screen.findByRole("article", { name: "نورة العتيبي" })).toBeTruthy();
    // A successful load clears the earlier error.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("a failed refresh keeps the last list on screen with an error (mended)", async () => {
    draw();
    await screen.findAllByRole("article");
    const refresh = heldAnswer<FakeAnswer>();
    // Replaced only after the first load has succeeded, so it is the refresh that hangs and then
    // fails.
    load = refresh.answer;
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await refresh.asked;
    // Busy meanwhile.
    expect((screen.getByRole("button", { name: "…" }) as HTMLButtonElement).disabled).toBe(true);
    await flushAnswers(() => refresh.give({ status: 503, data: { message: "الخدمة مشغولة" } }));
    // The screen uses its own wording here and not the service's message, because the user needs
    // to know that the list below is from the last load.
    expect(screen.getByRole("alert").textContent).toBe("تعذر تحديث ردود الزبائن — القائمة المعروضة من آخر تحميل");
    expect(screen.getAllByRole("article")).toHaveLength(3);
    expect(screen.queryByText("لا ردود بعد")).toBeNull();
    // The button returns to its label after the failure, so the refresh can be tried again.
    expect(screen.getByRole("button", { name: "تحديث" })).toBeTruthy();
  });
});
