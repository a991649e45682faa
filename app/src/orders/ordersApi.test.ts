/*
 * Runs transitionOrder against the shared client with its transport swapped for a fake, so paths,
 * bodies and answers are checked without a network. A test first calls answerWith to install the
 * fake, then makes the move, then reads the recorded requests or the result. The transport is
 * state shared through api.defaults, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Order } from "@zavira/contract";
import { api, ServiceError, type SentConfig, type Transport } from "../lib/client";
import { transitionOrder } from ".";

const order = { id: 7, receipt_no: 1042, status: "ironing", allowed_next: ["ready"] } as Order;

const originalAdapter = api.defaults.transport;
afterEach(() => {
  api.defaults.transport = originalAdapter;
});

/** Answers every request with the given status and body, and keeps what was sent. */
function answerWith(status: number, data: unknown) {
  // Handed back while still empty and filled as requests go out, so read it after awaiting the
  // call.
  const sent: SentConfig[] = [];
  const transport: Transport = async (config) => {
    sent.push(config);
    const response = { data, status, headers: new Headers() };
    // Recording comes first, so a refused request is kept too. A 200 resolves, while a 409 throws
    // as a failed call would.
    if (status >= 300) throw new ServiceError("failed", config, response);
    return response;
  };
  api.defaults.transport = transport;
  return sent;
}

describe("transitionOrder", () => {
  it("posts the step and the zone to the order's transition path", async () => {
    const sent = answerWith(200, { data: { ...order, status: "ready" } });
    await transitionOrder(order, "ready", "A3");
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe("post");
    expect(sent[0].url).toBe("/orders/7/transition");
    expect(JSON.parse(sent[0].data as string)).toEqual({ to: "ready", rack_code: "A3" });
  });

  it("sends a null zone when none is given", async () => {
    const sent = answerWith(200, {});
    await transitionOrder(order, "washing");
    expect(JSON.parse(sent[0].data as string)).toEqual({ to: "washing", rack_code: null });
  });

  it("returns the moved order from the answer", async () => {
    const moved = { ...order, status: "ready", rack_code: "B1" };
    answerWith(200, { data: moved });
    expect(await transitionOrder(order, "ready", "B1")).toEqual(moved);
  });

  it.each([
    ["a body without data", {}],
    ["a null data member", { data: null }],
    ["an empty body", ""],
  ])("goes on with the order sent after %s", async (_, body) => {
    answerWith(200, body);
    // toBe compares identity: the very object passed in must come back, not an equal copy.
    expect(await transitionOrder(order, "ready")).toBe(order);
  });

  it("lets a refusal reach the caller", async () => {
    answerWith(409, { message: "refused" });
    await expect(transitionOrder(order, "ready")).rejects.toThrow();
  });
});
