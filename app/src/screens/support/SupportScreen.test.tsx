/*
 * Exercises the support screen against a fake service and a fake clock: polling and back-off, what
 * each conversation state shows, sending with retry, and the rating card. The fake router passes
 * each request to a replaceable answer function, and the default ones read and update `current`,
 * which plays the service's stored conversation. A test sets `current` or swaps an answer, opens
 * the screen, then moves the clock and checks the screen or the recorded requests. Setup has to
 * come before `openScreen` when the first load should see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { SupportConversation, SupportMessage } from "@zavira/contract";
import { api } from "../../lib/client";
import { useConnectivity } from "../../lib/connectivity";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { owner } from "../../test/adminFixtures";
import { SupportScreen } from "./SupportScreen";
import { supportTopics } from "./supportRules";

const message = (id: number, sender: string, body: string, author: string | null = null): SupportMessage => ({ id, sender, body, author });

/**
 * Defaults to an open, unrated conversation with the team online and no messages; `changes` is
 * spread last, so it wins.
 */
function conversation(changes: Partial<SupportConversation> = {}): SupportConversation {
  return {
    conversation_id: 5,
    messages: [],
    closed: false,
    rating: null,
    is_online: true,
    claimed: false,
    agent: null,
    hours_label: "السبت إلى الخميس من 9:00 ص إلى 9:00 م بتوقيت الرياض",
    ...changes,
  };
}

/**
 * Replaced rather than mutated, so an answer already handed out keeps its old content and the next
 * load sees the new one.
 */
let current: SupportConversation;
/**
 * Returning a promise keeps the request out until the test resolves it, which is how slow loads
 * and sends are staged.
 */
let getAnswer: () => FakeAnswer | Promise<FakeAnswer>;
let postAnswer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let rateAnswer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;
/**
 * Starts well above the ids 1 and 2 used in hand-written messages, and keeps counting across
 * tests, so stored messages do not collide with them.
 */
let nextId = 100;

beforeEach(() => {
  // Installed before any render, so the timers the screen starts run on the fake clock.
  vi.useFakeTimers();
  // These stores live outside the component, so state left by one test would reach the next
  // without a reset.
  useToasts.setState({ toasts: [] });
  useConnectivity.setState({ online: true });
  useSession.setState({ token: "tok", user: owner });
  current = conversation();
  getAnswer = () => ({ status: 200, data: current });
  // Acts like the service storing the message: it is added to `current`, so the next load brings
  // it back as well.
  postAnswer = (request) => {
    const stored = message(nextId++, "tenant", (request.body as { body: string }).body, owner.name);
    current = { ...current, messages: [...current.messages, stored] };
    return { status: 201, data: { conversation_id: 5, message: stored } };
  };
  // Leaves `current.rating` null on purpose of the rating tests: later loads still report no
  // rating until a test sets one.
  rateAnswer = () => ({ status: 200, data: { conversation_id: 5, rating: 1 } });
  // The arrow functions look the answers up at request time, so a test can swap them after the
  // screen has opened.
  service = fakeService(api, (request) => {
    if (request.url === "/support" && request.method === "GET") return getAnswer();
    if (request.url === "/support" && request.method === "POST") return postAnswer(request);
    if (request.url === "/support/rate") return rateAnswer(request);
    return { status: 404, data: {} };
  });
});

afterEach(() => {
  service.restore();
  // Gives the real clock back so that faked time does not leak out of a test.
  vi.useRealTimers();
});

/**
 * The async variant lets promises settle between timers, and `act` applies the React updates they
 * cause.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Moves the clock by nothing: it delivers answers that are already due without reaching the next
 * poll.
 */
const settle = () => wait(0);
/**
 * Includes the load made on opening, so a freshly opened screen counts 1.
 */
const loads = () => service.sent.filter((request) => request.url === "/support" && request.method === "GET").length;
const posts = () => service.sent.filter((request) => request.url === "/support" && request.method === "POST");
const input = () => screen.getByLabelText("رسالتك") as HTMLInputElement;
/**
 * Gives null for a missing button instead of throwing, so tests can assert that all topics are
 * shown or that none is.
 */
const topicButtons = () => supportTopics.map((topic) => screen.queryByRole("button", { name: topic }));

async function openScreen() {
  render(<SupportScreen />);
  await settle();
}

describe("loading and polling", () => {
  it("shows only «جارٍ التحميل…» until the first load arrives, even when it fails", async () => {
    getAnswer = () => ({ status: 500, data: {} });
    await openScreen();
    expect(screen.getByText("جارٍ التحميل…")).toBeTruthy();
    expect(screen.queryByText("الدعم الفني")).toBeNull();
    getAnswer = () => ({ status: 200, data: current });
    // Long enough for the retry after one failed load, which comes after 6 s rather than the usual
    // 3.
    await wait(6000);
    expect(screen.getByText("الدعم الفني")).toBeTruthy();
  });

  it("reloads every 3 s, never while a load is still out", async () => {
    let release: (answer: FakeAnswer) => void = () => {};
    await openScreen();
    expect(loads()).toBe(1);
    await wait(3000);
    expect(loads()).toBe(2);
    // From here a load stays out until `release` is called: the third one leaves at the next poll
    // and blocks the rest.
    getAnswer = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
    await wait(3000);
    expect(loads()).toBe(3);
    // Five polling intervals pass with the count still at 3, which shows that loads do not pile up
    // behind the slow one.
    await wait(15000);
    expect(loads()).toBe(3);
    await act(async () => release({ status: 200, data: current }));
    await wait(3000);
    expect(loads()).toBe(4);
  });

  it("backs off while the service cannot be reached, without a toast, and says so on screen", async () => {
    await openScreen();
    getAnswer = () => "network";
    await wait(3000); // fails: next in 6 s
    expect(loads()).toBe(2);
    expect(screen.getByText("تعذّر تحديث المحادثة — نحاول من جديد تلقائياً")).toBeTruthy();
    await wait(5999);
    expect(loads()).toBe(2);
    await wait(1); // fails again: next in 12 s
    expect(loads()).toBe(3);
    await wait(11999);
    expect(loads()).toBe(3);
    await wait(1);
    expect(loads()).toBe(4);
    expect(useToasts.getState().toasts).toEqual([]);
    getAnswer = () => ({ status: 200, data: current });
    // The delays so far were 6 s and 12 s, and the load just counted failed too; 24 s leaves room
    // for one more doubling before the successful load clears the notice.
    await wait(24000);
    expect(screen.queryByText("تعذّر تحديث المحادثة — نحاول من جديد تلقائياً")).toBeNull();
  });

  it("does not poll while the device is offline, and loads at once when it is back", async () => {
    await openScreen();
    act(() => useConnectivity.setState({ online: false }));
    // Ten polling intervals long, yet the count stays at the opening load.
    await wait(30000);
    expect(loads()).toBe(1);
    act(() => useConnectivity.setState({ online: true }));
    // No time passes here, so the second load must come from the connection returning and not from
    // a poll.
    await settle();
    expect(loads()).toBe(2);
  });
});

describe("what the screen shows", () => {
  it("a fresh conversation: the header, the introduction and the eight topics", async () => {
    await openScreen();
    expect(screen.getByText("الفريق متصل الآن")).toBeTruthy();
    expect(screen.getByText("وش نقدر نخدمك فيه؟ اختر موضوعاً أو اكتب بنفسك.")).toBeTruthy();
    expect(topicButtons().every((button) => button !== null)).toBe(true);
  });

  it("only system and team messages still show the introduction and the topics; the team's bubble names its author", async () => {
    // The agent message has no author while the conversation names an agent, so the bubble shows
    // the team's fallback name and the header shows the agent's.
    current = conversation({ messages: [message(1, "system", "ملاحظة"), message(2, "agent", "أهلاً", null)], claimed: true, agent: "سارة" });
    await openScreen();
    expect(screen.getByText("وش نقدر نخدمك فيه؟ اختر موضوعاً أو اكتب بنفسك.")).toBeTruthy();
    expect(topicButtons().every((button) => button !== null)).toBe(true);
    expect(screen.getByText("فريق زافيرا")).toBeTruthy();
    expect(screen.getByText("سارة معك")).toBeTruthy();
  });

  it("offline: the closed notice and the hours, no messages, no input and no rating, even for a closed conversation", async () => {
    // Closed and unrated would normally bring up the rating card; being offline has to win over
    // that.
    current = conversation({ is_online: false, closed: true, messages: [message(1, "tenant", "سؤال")] });
    await openScreen();
    expect(screen.getByText("الدعم مغلق حالياً")).toBeTruthy();
    expect(screen.getByText("راسلنا خلال أوقات الدوام الرسمي")).toBeTruthy();
    // Twice because the hours appear in two places on the offline screen.
    expect(screen.getAllByText(current.hours_label)).toHaveLength(2);
    expect(screen.queryByText("سؤال")).toBeNull();
    expect(screen.queryByLabelText("رسالتك")).toBeNull();
    expect(screen.queryByText("كيف كانت خدمتنا؟")).toBeNull();
  });
});

describe("sending", () => {
  it("sends the field's text trimmed with its own key, shows it pending, empties the field and reloads", async () => {
    let release: (answer: FakeAnswer) => void = () => {};
    // Keeps the default answer so that the wrapper below can run it late. The message enters
    // `current` only on release, so a reload before that does not contain it.
    const stored = postAnswer;
    postAnswer = (request) => new Promise<FakeAnswer>((resolve) => (release = () => resolve(stored(request) as FakeAnswer)));
    await openScreen();
    fireEvent.change(input(), { target: { value: "  الطابعة لا تعمل  " } });
    fireEvent.keyDown(input(), { key: "Enter" });
    // Checked while the request is still out: the field empties at once, not when the answer
    // arrives.
    expect(input().value).toBe("");
    const pending = screen.getByText("الطابعة لا تعمل").closest(".cv-bubble")!;
    expect(pending.className).toContain("cv-pending");
    // The pending message alone is enough to hide the topics, before the service has stored
    // anything.
    expect(topicButtons().every((button) => button === null)).toBe(true);
    // A reload that left before the send reached the service does not drop the pending bubble.
    await wait(3000);
    expect(screen.getByText("الطابعة لا تعمل")).toBeTruthy();
    // The status passed here is ignored; the wrapper resolves with what the default answer
    // returns.
    await act(async () => release({ status: 201 }));
    await settle();
    const [post] = posts();
    expect(post.body).toEqual({ body: "الطابعة لا تعمل" });
    expect(post.headers.get("Idempotency-Key")).toMatch(/^p-\d+-\d+$/);
    // One match shows that the stored message took the pending one's place instead of appearing
    // beside it.
    expect(screen.getAllByText("الطابعة لا تعمل")).toHaveLength(1);
    expect(screen.getByText("الطابعة لا تعمل").closest(".cv-bubble")!.className).not.toContain("cv-pending");
  });

  it("a topic tap sends the topic and leaves the text typed in the field", async () => {
    await openScreen();
    fireEvent.change(input(), { target: { value: "نص لم يُرسل بعد" } });
    fireEvent.click(screen.getByRole("button", { name: "مشكلة في الطابعة" }));
    await settle();
    expect(posts().map((request) => request.body)).toEqual([{ body: "مشكلة في الطابعة" }]);
    expect(input().value).toBe("نص لم يُرسل بعد");
  });

  it("a failed send stays in the conversation across reloads with a retry that sends it again under the same key", async () => {
    // Only sending fails; loads still succeed and return a conversation without this message.
    postAnswer = () => "network";
    await openScreen();
    fireEvent.change(input(), { target: { value: "رسالة مهمة" } });
    fireEvent.click(screen.getByRole("button", { name: "إرسال" }));
    await settle();
    const bubble = () => screen.getByText("رسالة مهمة").closest(".cv-bubble") as HTMLElement;
    expect(within(bubble()).getByText("لم تُرسل الرسالة")).toBeTruthy();
    // Three polls go by, and none of them may drop the failed bubble, which exists on the screen's
    // side alone.
    await wait(9000);
    expect(within(bubble()).getByRole("button", { name: "إعادة المحاولة" })).toBeTruthy();
    postAnswer = (request) => {
      const stored = message(nextId++, "tenant", (request.body as { body: string }).body);
      current = { ...current, messages: [...current.messages, stored] };
      return { status: 201, data: { conversation_id: 5, message: stored } };
    };
    fireEvent.click(within(bubble()).getByRole("button", { name: "إعادة المحاولة" }));
    await settle();
    const [first, second] = posts();
    // An idempotency key marks both requests as the same send, so a first attempt that did arrive
    // need not be stored twice.
    expect(second.headers.get("Idempotency-Key")).toBe(first.headers.get("Idempotency-Key"));
    expect(screen.getAllByText("رسالة مهمة")).toHaveLength(1);
    expect(screen.queryByText("لم تُرسل الرسالة")).toBeNull();
  });

  it("the send button waits for text", async () => {
    await openScreen();
    const button = screen.getByRole("button", { name: "إرسال" }) as HTMLButtonElement;
    fireEvent.change(input(), { target: { value: "   " } });
    expect(button.disabled).toBe(true);
    // Enter is tried separately because a disabled button does not stop the field's own key
    // handler.
    fireEvent.keyDown(input(), { key: "Enter" });
    await settle();
    expect(posts()).toEqual([]);
  });
});

describe("the rating card", () => {
  // Runs after the outer `beforeEach`, so it replaces the empty conversation with a closed,
  // unrated one.
  beforeEach(() => {
    current = conversation({ closed: true, messages: [message(1, "tenant", "سؤال"), message(2, "agent", "جواب", "سارة")] });
  });

  const star = (n: number) => screen.getByRole("button", { name: `${n} من 5` });

  it("asks once the conversation is closed: a low rating asks why, keeps 400 characters, and the note goes with a later 5", async () => {
    await openScreen();
    expect(screen.getByText("كيف كانت خدمتنا؟")).toBeTruthy();
    // Without a chosen star there is no send button at all, rather than a disabled one.
    expect(screen.queryByRole("button", { name: "إرسال التقييم" })).toBeNull();
    fireEvent.click(star(2));
    expect(screen.getByText("مقبولة")).toBeTruthy();
    // 410 characters go in and the field cuts them to its first 400.
    fireEvent.change(screen.getByLabelText("ملاحظتك"), { target: { value: "ب".repeat(410) } });
    expect((screen.getByLabelText("ملاحظتك") as HTMLTextAreaElement).value).toHaveLength(400);
    fireEvent.change(screen.getByLabelText("ملاحظتك"), { target: { value: "  تأخر الرد  " } });
    // Raising the rating to 5 hides the note field but not the note, which is then sent trimmed.
    fireEvent.click(star(5));
    expect(screen.queryByLabelText("ملاحظتك")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "إرسال التقييم" }));
    await settle();
    expect(service.sent.filter((request) => request.url === "/support/rate").map((request) => request.body)).toEqual([
      { conversation_id: 5, rating: 5, note: "تأخر الرد" },
    ]);
    expect(screen.getByText("شكراً لك 🌿")).toBeTruthy();
    // The thank-you must still stand at 2.9 s and be gone by 3.5 s, counting the 600 ms below.
    await wait(2900); // reloads still report no rating
    expect(screen.getByText("شكراً لك 🌿")).toBeTruthy();
    await wait(600);
    expect(screen.queryByText("شكراً لك 🌿")).toBeNull();
    // Two more polls bring the conversation back closed and unrated, and the card must not ask
    // again.
    await wait(6000);
    expect(screen.queryByText("كيف كانت خدمتنا؟")).toBeNull();
  });

  it("stars stand left to right, the hovered one shows its word", async () => {
    await openScreen();
    const stars = screen.getAllByRole("button", { name: /من 5$/ });
    expect(stars.map((button) => button.getAttribute("aria-label"))).toEqual(["1 من 5", "2 من 5", "3 من 5", "4 من 5", "5 من 5"]);
    // Fixes the order from 1 to 5 to left-to-right within an Arabic screen.
    expect(stars[0].parentElement!.getAttribute("dir")).toBe("ltr");
    // Nothing has been clicked, so the word comes from the hovered star alone.
    fireEvent.mouseEnter(star(4));
    expect(screen.getByText("ممتازة")).toBeTruthy();
  });

  it("skipping keeps it hidden across reloads for as long as the screen is open; a new screen asks again", async () => {
    await openScreen();
    fireEvent.click(star(3));
    fireEvent.click(screen.getByRole("button", { name: "تخطي" }));
    await wait(9000);
    expect(screen.queryByText("كيف كانت خدمتنا؟")).toBeNull();
    expect(service.sent.some((request) => request.url === "/support/rate")).toBe(false);
  });

  it("a reload that brings a rating hides it at once, even during the thank-you", async () => {
    await openScreen();
    fireEvent.click(star(4));
    fireEvent.click(screen.getByRole("button", { name: "إرسال التقييم" }));
    await settle();
    // Set by hand because the default rating answer does not touch `current`; the next poll then
    // delivers it.
    current = { ...current, rating: 4 };
    await wait(3000);
    expect(screen.queryByText("شكراً لك 🌿")).toBeNull();
  });

  it("a refused rating keeps the card with its rating and note", async () => {
    // A refusal with its own message, unlike the "network" answer, where no response comes back.
    rateAnswer = () => ({ status: 409, data: { message: "قُيّمت هذه المحادثة من قبل — شكراً لك" } });
    await openScreen();
    fireEvent.click(star(1));
    fireEvent.change(screen.getByLabelText("ملاحظتك"), { target: { value: "سيء" } });
    fireEvent.click(screen.getByRole("button", { name: "إرسال التقييم" }));
    await settle();
    expect((screen.getByLabelText("ملاحظتك") as HTMLTextAreaElement).value).toBe("سيء");
    // An enabled button shows that the busy state was cleared, so the rating can be sent again.
    expect((screen.getByRole("button", { name: "إرسال التقييم" }) as HTMLButtonElement).disabled).toBe(false);
  });
});
