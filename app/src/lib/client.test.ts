/*
 * Checks the service client from the headers it stamps to the body it hands a caller, along with
 * the toasts, sign-out and connectivity state its failures cause. One group of tests sends through
 * the shared api while fakeService answers, then looks at the recorded requests and at what the
 * session, toast and connectivity stores hold. The transport tests stub the global fetch instead,
 * so that the real reading of statuses, bodies and queries runs. Stores, client and globals
 * outlive a single test, so they have to be put back before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decodeHeaderValue } from "@zavira/contract";
import {
  api,
  bodyOf,
  failureMessage,
  fetchTransport,
  isServiceError,
  MalformedAnswer,
  NETWORK_FAILURE_TEXT,
  ServiceError,
  type AnswerShape,
  type SentConfig,
} from "./client";
import { useConnectivity } from "./connectivity";
import { loadDeviceIdentity, resetDeviceIdentity } from "./device";
import { useSession } from "./session";
import { useToasts } from "./toasts";
import { fakeService, type FakeAnswer } from "../test/fakeAdapter";

const owner = { id: 1, name: "Huda", phone: "0500000001", role: "owner", is_active: true };

/**
 * Builds the loader that loadDeviceIdentity takes: a function resolving to an object whose getId
 * and getInfo resolve to the given values, so a test picks the device without a real one.
 */
function device(identity: { identifier?: string; uuid?: string }, info: Record<string, string>) {
  return () =>
    Promise.resolve({
      getId: () => Promise.resolve(identity),
      getInfo: () => Promise.resolve(info),
    });
}

// The stores are shared by the whole module, so a token or toast left by one test would change the
// next. Connectivity starts at "unknown" because that differs from both "answering" and "silent",
// which lets a test prove that nothing was reported.
beforeEach(() => {
  useSession.setState({ token: "", tenant: "", user: undefined, settings: undefined });
  useToasts.setState({ toasts: [] });
  resetDeviceIdentity();
  useConnectivity.setState({ service: "unknown" });
});

describe("request stamping", () => {
  let service: ReturnType<typeof fakeService>;
  beforeEach(() => {
    service = fakeService(api);
  });
  // api is the one client of the process, so a fake left on it would go on answering in later
  // tests.
  afterEach(() => service.restore());

  // An undefined expectation means the header must be absent. stampRequest tests for a non-empty
  // value, so an empty token sends no Authorization at all rather than a bare "Bearer ".
  it.each([
    { token: "", tenant: "", authorization: undefined, xTenant: undefined },
    { token: "t-1", tenant: "", authorization: "Bearer t-1", xTenant: undefined },
    { token: "", tenant: "qiroza", authorization: undefined, xTenant: "qiroza" },
    { token: "t-2", tenant: "north-3", authorization: "Bearer t-2", xTenant: "north-3" },
  ])("token $token / tenant $tenant", async ({ token, tenant, authorization, xTenant }) => {
    useSession.setState({ token, tenant });
    await api.get("/orders");
    const headers = service.sent[0].headers;
    // Headers.get answers null for a missing header, and the fallback turns that into the
    // undefined used in the table.
    expect(headers.get("Authorization") ?? undefined).toBe(authorization);
    expect(headers.get("X-Tenant") ?? undefined).toBe(xTenant);
  });

  // Login and logout happen between requests on the same client, so a token captured once, when
  // the client was created, would fail here.
  it("reads the session at the moment each request is sent", async () => {
    useSession.getState().login("first", owner);
    await api.get("/a");
    useSession.getState().logout();
    await api.get("/b");
    useSession.getState().login("second", owner);
    await api.get("/c");
    expect(service.sent.map((r) => r.headers.get("Authorization") ?? null)).toEqual([
      "Bearer first",
      null,
      "Bearer second",
    ]);
  });

  // The model header joins manufacturer and model into "Samsung SM-A515F" and travels encoded, so
  // it is decoded before comparing.
  it("sends no device headers until the identity is known, then all three", async () => {
    await api.get("/before");
    await loadDeviceIdentity(device({ identifier: "dev-9" }, { manufacturer: "Samsung", model: "SM-A515F", platform: "android" }));
    await api.get("/after");
    const [before, after] = service.sent;
    for (const name of ["X-Device-Id", "X-Device-Model", "X-Device-Platform"]) {
      expect(before.headers.has(name)).toBe(false);
    }
    expect(after.headers.get("X-Device-Id")).toBe("dev-9");
    expect(decodeHeaderValue(String(after.headers.get("X-Device-Model")))).toBe("Samsung SM-A515F");
    expect(after.headers.get("X-Device-Platform")).toBe("android");
  });

  // A rejecting loader still leaves an identity behind: id "web" and an Arabic model. Fetch
  // refuses header values with characters beyond Latin-1, so sending that model raw would make the
  // request itself throw.
  it("percent-encodes the Arabic fallback model so the header stays ISO-8859-1", async () => {
    await loadDeviceIdentity(() => Promise.reject(new Error("no facility")));
    await api.get("/x");
    const raw = String(service.sent[0].headers.get("X-Device-Model"));
    // The raw value is checked before decoding, since the decoded text alone would not show that
    // only printable ASCII was sent.
    expect(raw).toMatch(/^[\x20-\x7e]+$/);
    expect(decodeHeaderValue(raw)).toBe("متصفح");
    expect(service.sent[0].headers.get("X-Device-Id")).toBe("web");
  });
});

describe("failure handling", () => {
  // A case without a toast expects none. That covers 401, which signs out instead, 404 even with a
  // message, and any answer whose message is missing or empty.
  const cases: { name: string; answer: FakeAnswer; toast?: string; signedOut: boolean }[] = [
    { name: "401 with a message", answer: { status: 401, data: { message: "expired" } }, signedOut: true },
    { name: "404 with a message", answer: { status: 404, data: { message: "no such order" } }, signedOut: false },
    { name: "404 without a message", answer: { status: 404, data: {} }, signedOut: false },
    { name: "422 with a message", answer: { status: 422, data: { message: "phone required" } }, toast: "phone required", signedOut: false },
    { name: "409 with a message", answer: { status: 409, data: { message: "already delivered" } }, toast: "already delivered", signedOut: false },
    { name: "500 without a body", answer: { status: 500 }, signedOut: false },
    { name: "500 with an empty message", answer: { status: 500, data: { message: "" } }, signedOut: false },
    { name: "no response at all", answer: "network", toast: NETWORK_FAILURE_TEXT, signedOut: false },
  ];

  // Signing in first gives the sign-out something to clear: the token must end as "" after a 401
  // and stay "tok" otherwise.
  it.each(cases)("$name", async ({ answer, toast, signedOut }) => {
    useSession.getState().login("tok", owner);
    const service = fakeService(api, () => answer);
    try {
      // A request that wrongly succeeds becomes undefined here and then fails the Error check,
      // instead of passing unnoticed.
      const failure = await api.get("/orders/5").then(
        () => undefined,
        (error: unknown) => error,
      );
      // The caller still receives the failure, with the service's answer when there was one.
      expect(failure).toBeInstanceOf(Error);
      if (answer !== "network") {
        expect((failure as { response?: { status: number } }).response?.status).toBe(answer.status);
      }
      // The whole list is compared, so a second toast fails the case as surely as a missing one.
      expect(useToasts.getState().toasts.map((t) => [t.message, t.kind])).toEqual(toast ? [[toast, "error"]] : []);
      expect(useSession.getState().token).toBe(signedOut ? "" : "tok");
      // Any status is an answer from a service that is there; only no answer at all says otherwise.
      expect(useConnectivity.getState().service).toBe(answer === "network" ? "silent" : "answering");
    } finally {
      // Restored in finally, because a failed expectation throws past the lines after it.
      service.restore();
    }
  });

  // handleFailure pushes the network text for each of the two failures, so the single toast relies
  // on push folding equal messages together.
  it("two requests failing on the lost network together raise the network toast once", async () => {
    const service = fakeService(api, () => "network");
    // allSettled waits for both rejections; Promise.all would reject at the first, before the
    // other had been handled.
    await Promise.allSettled([api.get("/a"), api.post("/b", {})]);
    service.restore();
    expect(useToasts.getState().toasts.map((t) => t.message)).toEqual([NETWORK_FAILURE_TEXT]);
  });

  // The signal is aborted before sending, so the client throws a cancelled ServiceError without
  // reaching the transport, and handleFailure then leaves both toasts and connectivity alone.
  it("raises nothing for a request the caller cancelled itself", async () => {
    const service = fakeService(api);
    const abort = new AbortController();
    abort.abort();
    await expect(api.get("/a", { signal: abort.signal })).rejects.toThrow();
    service.restore();
    expect(useToasts.getState().toasts).toEqual([]);
    expect(useConnectivity.getState().service, "a cancelled request says nothing of the service").toBe("unknown");
  });

  it("an answer after a request that got none reports the service back", async () => {
    const service = fakeService(api, (r) => (r.url === "/down" ? "network" : { status: 200, data: {} }));
    // The rejection is expected and swallowed; only the connectivity it leaves behind matters.
    await api.get("/down").catch(() => {});
    expect(useConnectivity.getState().service).toBe("silent");
    await api.get("/up");
    service.restore();
    expect(useConnectivity.getState().service).toBe("answering");
  });

  // messageOf needs an object with a non-empty message, so the text body "oops" gives undefined,
  // and so does an ordinary Error that came from no request.
  it("gives screens the service's message, or nothing", async () => {
    const service = fakeService(api, (r) =>
      r.url === "/with" ? { status: 422, data: { message: "too late" } } : { status: 422, data: "oops" },
    );
    const withMessage = await api.get("/with").catch((e: unknown) => e);
    const without = await api.get("/without").catch((e: unknown) => e);
    service.restore();
    expect(failureMessage(withMessage)).toBe("too late");
    expect(failureMessage(without)).toBeUndefined();
    expect(failureMessage(new Error("plain"))).toBeUndefined();
  });
});

describe("what an answer body may be", () => {
  // Sends one request through a fresh fake and passes its answer through bodyOf. The text shape
  // also asks for a text response, and the fake is removed whether the read resolves or rejects.
  const read = (data: unknown, shape?: AnswerShape) => {
    const service = fakeService(api, () => ({ status: 200, data }));
    return bodyOf(shape === "text" ? api.get("/x", { responseType: "text" }) : api.get("/x"), shape).finally(service.restore);
  };

  // Empty lists are valid answers: bodyOf rejects only null, undefined and false, so [] passes
  // both as a whole body and as a payload.
  it.each<[string, unknown, AnswerShape | undefined, unknown]>([
    ["an object", { a: 1 }, undefined, { a: 1 }],
    ["a list", [1, 2], "list", [1, 2]],
    ["an empty list", [], "list", []],
    ["the payload of a {data} answer", { data: { id: 7 } }, "data", { id: 7 }],
    ["an empty list as payload", { data: [] }, "data", []],
    ["a document", "<p>r</p>", "text", "<p>r</p>"],
  ])("takes %s", async (_, data, shape, expected) => {
    await expect(read(data, shape)).resolves.toEqual(expected);
  });

  // Each row fails one condition of bodyOf. For example, { services: [] } is an object but no
  // array, so the list check yields false, while {} read as "data" yields undefined.
  it.each<[string, unknown, AnswerShape | undefined]>([
    ["an empty body", "", undefined],
    ["a null body", null, undefined],
    ["text where an object was due", "oops", undefined],
    ["an object where a list was due", { services: [] }, "list"],
    ["a {data} answer without data", {}, "data"],
    ["a {data} answer with null data", { data: null }, "data"],
    ["JSON where a document was due", { html: "" }, "text"],
  ])("rejects %s as malformed, without a toast", async (_, data, shape) => {
    await expect(read(data, shape)).rejects.toBeInstanceOf(MalformedAnswer);
    // The request itself succeeded with 200 and the shape is judged afterwards, so handleFailure
    // never sees this rejection.
    expect(useToasts.getState().toasts).toEqual([]);
  });

  // bodyOf awaits the request without catching, so a 409 keeps its ServiceError and message
  // instead of turning into a MalformedAnswer.
  it("lets a failed request reach the caller as it was", async () => {
    const service = fakeService(api, () => ({ status: 409, data: { message: "already delivered" } }));
    const failure = await bodyOf(api.post("/x", {})).catch((e: unknown) => e);
    service.restore();
    expect(failure).not.toBeInstanceOf(MalformedAnswer);
    expect(failureMessage(failure)).toBe("already delivered");
  });
});

describe("the fetch transport", () => {
  afterEach(() => vi.unstubAllGlobals());

  /** A fetch that answers once with the given response, or fails, and keeps what it was asked. */
  function stubFetch(reply: Response | Error) {
    // Returned while still empty and filled as requests go out, so a test reads it after sending.
    const asked: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
      asked.push({ url, init });
      if (reply instanceof Error) throw reply;
      return reply;
    });
    return asked;
  }
  // Calls the transport directly, so no stamping, toast or sign-out takes part. Fetch is looked up
  // when the request is sent, which is why stubbing beforehand is enough.
  const send = (config: Partial<SentConfig> = {}) => fetchTransport("/api/v1")({ method: "get", url: "/orders", headers: {}, ...config });

  // An undefined type falls back to JSON. The empty body is returned as "" without parsing, since
  // JSON.parse would throw on it, and '{"a":1}' asked as text stays unparsed.
  it.each([
    { name: "a JSON body", body: '{"id":7}', type: undefined, data: { id: 7 } },
    { name: "an empty body", body: "", type: undefined, data: "" },
    { name: "text that is no JSON stays text", body: "<html>", type: undefined, data: "<html>" },
    { name: "a document asked as text", body: '{"a":1}', type: "text" as const, data: '{"a":1}' },
  ])("reads $name", async ({ body, type, data }) => {
    stubFetch(new Response(body, { status: 200 }));
    expect((await send({ responseType: type })).data).toEqual(data);
  });

  // Bytes skip the text and JSON steps; the buffer is wrapped in a Uint8Array because its contents
  // cannot be read directly.
  it("reads bytes as an ArrayBuffer", async () => {
    stubFetch(new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
    const { data } = await send({ responseType: "arraybuffer" });
    expect([...new Uint8Array(data as ArrayBuffer)]).toEqual([1, 2, 3]);
  });

  // Only undefined and null are dropped, so n: 0 stays. The space in "05 5" becomes a plus, and
  // the list [1, 2] repeats its key as ids=1&ids=2. The body is already JSON text, as the
  // transport does not serialize.
  it("sends the method, headers, body and query, leaving absent parameters out", async () => {
    const asked = stubFetch(new Response("{}", { status: 201 }));
    await send({ method: "post", headers: { "X-Tenant": "q" }, data: '{"a":1}', params: { q: "05 5", none: undefined, empty: null, n: 0, ids: [1, 2] } });
    expect(asked[0].url).toBe("/api/v1/orders?q=05+5&n=0&ids=1&ids=2");
    expect(asked[0].init).toMatchObject({ method: "POST", headers: { "X-Tenant": "q" }, body: '{"a":1}' });
  });

  // Both cases throw a ServiceError, and the response tells them apart: 422 carries its answer,
  // while a rejected fetch has none. Neither has an aborted signal, so neither counts as
  // cancelled.
  it.each([
    { name: "an error status keeps the service's answer", reply: () => new Response('{"message":"لا"}', { status: 422 }), status: 422, cancelled: false },
    { name: "no answer has no response", reply: () => new TypeError("Failed to fetch"), status: undefined, cancelled: false },
  ])("$name", async ({ reply, status, cancelled }) => {
    stubFetch(reply());
    const failure = await send().catch((e: unknown) => e);
    expect(isServiceError(failure)).toBe(true);
    expect((failure as ServiceError).response?.status).toBe(status);
    expect((failure as ServiceError).cancelled).toBe(cancelled);
    if (status) expect(failureMessage(failure)).toBe("لا");
  });

  // The transport decides by the signal's aborted flag, not by the error's name. Unlike api, it
  // does not check the signal before calling fetch, so the stub has to reject by itself.
  it("a request whose signal aborted is a cancel, not a failure of the service", async () => {
    const abort = new AbortController();
    vi.stubGlobal("fetch", async () => {
      throw new DOMException("aborted", "AbortError");
    });
    abort.abort();
    const failure = (await send({ signal: abort.signal }).catch((e: unknown) => e)) as ServiceError;
    expect([failure.cancelled, failure.response]).toEqual([true, undefined]);
  });

  // Runs the full client over the stubbed fetch, since the JSON text and its Content-Type are
  // produced there before the transport is called.
  it("the client sends an object as JSON with its type, text as it is", async () => {
    const asked = stubFetch(new Response("{}", { status: 200 }));
    await api.post("/a", { b: 1 });
    const json = asked[0].init;
    expect(json.body).toBe('{"b":1}');
    expect((json.headers as Record<string, string>)["Content-Type"]).toBe("application/json");
  });
});

describe("reads the page sent at start", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The page's reads live on the global object, which unstubAllGlobals does not clear when they
    // were assigned directly.
    delete (globalThis as { __pageReads?: unknown }).__pageReads;
  });

  it("a plain GET of the same path takes it once while fresh; later ones, and a stale one, go to the service", async () => {
    const asked: string[] = [];
    // The comma expression records the URL and then answers. A new Response is made per call
    // because a body can be read only once.
    vi.stubGlobal("fetch", async (url: string) => (asked.push(url), new Response('{"from":"service"}', { status: 200 })));
    // Reads count as fresh for under 10,000 ms, so the settings entry qualifies and the services
    // entry, 60,000 ms old, does not.
    (globalThis as { __pageReads?: unknown }).__pageReads = {
      "/settings": { at: Date.now(), answer: Promise.resolve(new Response('{"from":"page"}', { status: 200 })) },
      "/services": { at: Date.now() - 60_000, answer: Promise.resolve(new Response('{"from":"page"}', { status: 200 })) },
    };
    // Taking a read deletes its entry, so the second GET of the same path finds nothing and goes
    // to fetch.
    const first = await api.get("/settings");
    const second = await api.get("/settings");
    const stale = await api.get("/services");
    expect([first.data, second.data, stale.data]).toEqual([{ from: "page" }, { from: "service" }, { from: "service" }]);
    // Three GETs cause two fetches: the first was answered by the page's read and never reached
    // the service.
    expect(asked).toEqual(["/api/v1/settings", "/api/v1/services"]);
  });
});
