/*
 * Drives the whole DeskBoard against a fake service and a fake clock, checking what the agent is
 * told when reads or actions fail. A test sets the answer for a method and path, moves time on by
 * a poll interval, and reads the screen by role and text. The concern throughout is that a failed
 * read is never shown as an empty list, and that errors last exactly as long as they should.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { DeskConversation, DeskConversationSummary } from "@zavira/contract";
import { fakeService, type FakeAnswer } from "../test/fakeAxios";
import { setViewportWidth } from "../test/viewport";
import { DeskBoard, QUEUE_POLL_MS } from "./DeskBoard";
import { CONVERSATION_POLL_MS } from "./DeskConversationView";
import { MALFORMED_ANSWER_TEXT, NETWORK_FAILURE_TEXT } from "../lib/client";
import { deskClient } from "./deskClient";
import { useDeskSession } from "./deskSession";

const summary: DeskConversationSummary = {
  id: 7,
  status: "waiting",
  shop: { name: "مغسلة الندى", slug: "nada" },
  agent_name: null,
  created_at: "2025-03-10T09:30:00.000Z",
  last_message: "الطابعة لا تطبع",
  last_message_at: "2025-03-10T09:30:00.000Z",
};

/**
 * A complete waiting conversation that nobody has claimed; `changes` replaces single fields, so a
 * test names just what differs.
 */
const conversation = (changes: Partial<DeskConversation> = {}): DeskConversation => ({
  id: 7,
  status: "waiting",
  shop: { name: "مغسلة الندى", slug: "nada", phone: null },
  agent_name: null,
  claimed_by_me: false,
  messages: [{ id: 1, sender: "tenant", body: "الطابعة لا تطبع", author: "سارة", at: "2025-03-10T09:30:00.000Z" }],
  rating: null,
  rating_note: null,
  ...changes,
});

/**
 * The sentences the two lists show once an empty array has arrived. After a failed read neither
 * may appear.
 */
const EMPTY_CLAIMS = ["لا محادثات تنتظر", "لم تستلم محادثة بعد"];

let answers: Record<string, () => FakeAnswer>;
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  // Faked before anything renders, so that the polls' timers run on the clock the tests move.
  vi.useFakeTimers();
  // The board is rendered without DeskApp, so the session is filled in directly. setState merges,
  // which leaves the store's signIn and signOut in place.
  useDeskSession.setState({ token: "desk-token", agent: { id: 1, name: "ريم" } } as never);
  answers = {
    "GET /conversations": () => ({ status: 200, data: { waiting: [summary], mine: [] } }),
    "GET /conversations/7": () => ({ status: 200, data: conversation() }),
  };
  // The answer is looked up at each request, so replacing an entry in `answers` between polls
  // changes what the next poll gets. A request with no entry, such as a claim that a test didn't
  // prepare, is answered with 404.
  service = fakeService(deskClient, ({ method, url }) => answers[`${method} ${url}`]?.() ?? { status: 404, data: { message: "غير موجود" } });
});

afterEach(() => {
  service.restore();
  vi.useRealTimers();
});

/**
 * Advances timers and lets promises settle inside act, so the resulting state is drawn before the
 * next check. With 0 it lets pending answers arrive without reaching the next poll.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function openDesk(width: number) {
  // Set before rendering, so that the first draw already uses the layout for this width.
  setViewportWidth(width);
  render(<DeskBoard />);
  await wait(0);
}

const lists = () => screen.getByRole("navigation", { name: "المحادثات" });

describe("the desk's queue", () => {
  it.each<[string, FakeAnswer, string]>([
    ["the network is gone", "network", NETWORK_FAILURE_TEXT],
    ["the service refuses", { status: 503, data: { message: "الخادم مشغول" } }, "الخادم مشغول"],
    // A proxy's page or an empty body is no queue: read as empty lists it would say nobody waits.
    ["the answer is no queue", { status: 200, data: "" }, MALFORMED_ANSWER_TEXT],
    ["the answer lacks a list", { status: 200, data: { waiting: [] } }, MALFORMED_ANSWER_TEXT],
  ])("when %s, says the read failed and claims no list is empty; the next poll brings it", async (_, failure, text) => {
    // In place before the board opens, so no earlier queue exists that could hide a wrong empty
    // list.
    answers["GET /conversations"] = () => failure;
    await openDesk(1280);
    expect(screen.getByRole("alert").textContent).toBe(text);
    for (const claim of EMPTY_CLAIMS) expect(screen.queryByText(claim)).toBeNull();

    answers["GET /conversations"] = () => ({ status: 200, data: { waiting: [summary], mine: [] } });
    // One interval is enough for the next read, whose success must also remove the error.
    await wait(QUEUE_POLL_MS);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(within(lists()).getByRole("button", { name: /مغسلة الندى/ })).toBeTruthy();
    // This claim is now true: `mine` did arrive, and it is empty.
    expect(screen.getByText("لم تستلم محادثة بعد")).toBeTruthy();
  });

  it("empty lists that did arrive say so", async () => {
    answers["GET /conversations"] = () => ({ status: 200, data: { waiting: [], mine: [] } });
    await openDesk(1280);
    for (const claim of EMPTY_CLAIMS) expect(screen.getByText(claim)).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("an open conversation", () => {
  async function openConversation(width: number) {
    await openDesk(width);
    fireEvent.click(within(lists()).getByRole("button", { name: /مغسلة الندى/ }));
    await wait(0);
  }

  it.each<[string, FakeAnswer, string]>([
    ["the network is gone", "network", NETWORK_FAILURE_TEXT],
    ["the answer is no conversation", { status: 200, data: { id: 7 } }, MALFORMED_ANSWER_TEXT],
  ])("on a phone, when %s at first, says so and still leads back to the lists", async (_, failure, text) => {
    // The queue still loads, so the entry can be clicked; the failure concerns the conversation
    // alone.
    answers["GET /conversations/7"] = () => failure;
    await openConversation(390);
    expect(screen.getByRole("alert").textContent).toBe(text);
    // At this width the open conversation replaces the lists, which makes the back button the way
    // out.
    expect(screen.queryByRole("navigation", { name: "المحادثات" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "رجوع" }));
    expect(within(lists()).getByRole("button", { name: /مغسلة الندى/ })).toBeTruthy();
  });

  it("a failed poll is told until a poll succeeds; a refused claim stays through the polls", async () => {
    await openConversation(1280);
    // A function, so each check looks the pane up afresh after a redraw.
    const pane = () => screen.getByRole("region", { name: "محادثة مغسلة الندى" });
    expect(within(pane()).getByText("الطابعة لا تطبع")).toBeTruthy();

    answers["GET /conversations/7"] = () => "network";
    await wait(CONVERSATION_POLL_MS);
    expect(within(pane()).getByRole("alert").textContent).toBe(NETWORK_FAILURE_TEXT);
    answers["GET /conversations/7"] = () => ({ status: 200, data: conversation() });
    await wait(CONVERSATION_POLL_MS);
    expect(within(pane()).queryByRole("alert")).toBeNull();

    // From here the polls succeed again and the claim alone is refused, so the alert can come from
    // nothing but the action.
    answers["POST /conversations/7/claim"] = () => ({ status: 409, data: { message: "استلمها موظف آخر" } });
    fireEvent.click(within(pane()).getByRole("button", { name: "استلام المحادثة" }));
    await wait(0);
    expect(within(pane()).getByRole("alert").textContent).toBe("استلمها موظف آخر");
    // A successful poll clears the read error but must leave the action's error alone.
    await wait(CONVERSATION_POLL_MS);
    expect(within(pane()).getByRole("alert").textContent).toBe("استلمها موظف آخر");
  });
});
