/*
 * Renders the whole card against a fake service and follows a refused document through re-issue,
 * from the press to the reload. Each test assigns `answer` before rendering; the fake calls it for
 * the requests sent and records them in `service.sent`. The assertions then read the recorded
 * requests, the toasts and the page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { EinvoicingStatus, OpenEinvoice } from "@zavira/contract";
import { api } from "../../lib/client";
import { useSession } from "../../lib/session";
import { useToasts } from "../../lib/toasts";
import { fakeService, type FakeAnswer, type SentRequest } from "../../test/fakeAdapter";
import { EinvoicingCard } from "./EinvoicingCard";
import { refusedTexts } from "./RefusedDocuments";

/**
 * The two numbers have different jobs: id 7 goes into the request address, receipt 1042 into the
 * row and the toast.
 */
const refused: OpenEinvoice = {
  id: 7,
  order_id: 9,
  receipt_no: 1042,
  kind: "invoice",
  number: "1042",
  issued_at: "2025-03-01T09:00:00Z",
  status: "rejected",
  attempts: 1,
  overdue: false,
  messages: [{ code: "invalid-invoice-hash", arabic: "بصمة المستند (الهاش) لا تطابق محتواه", original: "invalid-invoice-hash: The invoice hash sent is not the hash of the document" }],
};
const status = (open: OpenEinvoice[]): EinvoicingStatus => ({
  state: "active",
  environment: "sandbox",
  vat_number: "310123456700003",
  profile: null,
  certificate_expires_at: null,
  renewal_due: false,
  certificate_expired: false,
  last_error: null,
  counts: { pending: 0, reported: 2, warning: 0, rejected: 1 },
  overdue: 0,
  open,
  sandbox: false,
});
/**
 * `RefusedDocuments` awaits this answer but does not read its fields; the new state of the list
 * comes from the next GET.
 */
const reissued = { refused_id: 7, id: 8, order_id: 9, kind: "invoice", number: "1042-R5", issued_at: "2025-03-01T10:00:00Z" };

let answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer>;
let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  useToasts.setState({ toasts: [] });
  useSession.setState({ token: "tok" });
  // The arrow looks `answer` up at request time, so a test can assign it after this hook has run.
  service = fakeService(api, (request) => answer(request));
});
afterEach(() => service.restore());

const presses = () => service.sent.filter((request) => request.method === "POST");
const keyOf = (request: SentRequest) => request.headers.get("Idempotency-Key");

describe("refused documents on the e-invoicing card", () => {
  it("lists a refusal with the Arabic words over the authority's own, re-issues it with one press and reloads the emptied list", async () => {
    // Flipped by the POST, so the reload that follows gets an empty list, as it would once the
    // document is replaced.
    let done = false;
    answer = (request) => {
      if (request.method === "POST") {
        done = true;
        return { status: 200, data: reissued };
      }
      return { status: 200, data: status(done ? [] : [refused]) };
    };
    render(<EinvoicingCard />);
    const region = await screen.findByRole("region", { name: refusedTexts.title });
    expect(within(region).getByText(refused.messages[0].arabic)).toBeTruthy();
    expect(within(region).getByText(refused.messages[0].original)).toBeTruthy();
    // The receipt number sits in its own `bdi`, so the sentence is split over several nodes and
    // has to be matched on the whole span's text. The pattern stops before the date, which depends
    // on the device's zone.
    expect(within(region).getByText((_, element) => element?.tagName === "SPAN" && /^فاتورة · إيصال رقم 1042 · /.test(element.textContent ?? ""))).toBeTruthy();
    // The card splits the open documents by status; a rejected one must not appear again among
    // those still waiting.
    expect(screen.queryByRole("list", { name: "مستندات لم تقبلها الهيئة بعد" })).toBeNull();

    await act(async () => fireEvent.click(within(region).getByRole("button", { name: refusedTexts.button })));
    expect(presses()).toHaveLength(1);
    expect(presses()[0]).toMatchObject({ url: "/einvoicing/documents/7/reissue" });
    // The key has the form of a UUID: 36 characters, hex digits and dashes.
    expect(keyOf(presses()[0])).toMatch(/^[0-9a-f-]{36}$/);
    await waitFor(() => expect(screen.queryByRole("region", { name: refusedTexts.title })).toBeNull());
    expect(useToasts.getState().toasts.map((toast) => [toast.message, toast.kind])).toEqual([[refusedTexts.done("فاتورة", 1042), "ok"]]);
  });

  it("sends a press that got no answer again under the same key, and the service's refusal reloads the list", async () => {
    // Replies in order of the presses: the first gets no answer, the second a refusal.
    const replies: FakeAnswer[] = ["network", { status: 409, data: { code: "already_reissued", message: "أُعيد إصدار هذا المستند من قبل" } }];
    let reads = 0;
    answer = (request) => {
      if (request.method === "POST") return replies.shift()!;
      // Counts reads of the status alone; other GETs get the same body but are not counted.
      if (request.url === "/einvoicing") reads += 1;
      return { status: 200, data: status([refused]) };
    };
    render(<EinvoicingCard />);
    const button = await screen.findByRole("button", { name: refusedTexts.button });
    await act(async () => fireEvent.click(button));
    // The awaited `act` before this lets the first press finish; while it is busy the button is
    // disabled and a second click would do nothing.
    await act(async () => fireEvent.click(button));
    const [first, second] = presses();
    // The first press never reached `press.done()`, so the key kept for document 7 is used again.
    // A new key would let the service treat the retry as a second re-issue.
    expect(keyOf(second)).toBe(keyOf(first));
    // One read on mounting and one after each of the two failed presses.
    await waitFor(() => expect(reads).toBe(3));
    expect(useToasts.getState().toasts.map((toast) => toast.message)).toContain("أُعيد إصدار هذا المستند من قبل");
  });
});
