/*
 * Checks which requests preloadSignedIn sends for a given path, first with nothing rendered and
 * then with the shell drawn on top of it. The fake service records each request, and the order of
 * that record is part of what is asserted.
 */
import "../test/stubScreens";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import type { User } from "@zavira/contract";
import { api } from "../lib/client";
import { dropEarlyReads } from "../lib/earlyReads";
import { useSession } from "../lib/session";
import { fakeService } from "../test/fakeAdapter";
import { renderApp } from "../test/renderApp";
import { preloadSignedIn } from "./preload";

const cashier: User = { id: 2, name: "Sami", phone: "0500000002", role: "cashier", is_active: true };

let service: ReturnType<typeof fakeService>;
beforeEach(() => {
  useSession.setState({ token: "", tenant: "", user: undefined, settings: undefined });
  service = fakeService(api, (r) => ({ status: 200, data: r.url === "/settings" ? { tenant: { name: "Sparkle", slug: "s" } } : [] }));
});
afterEach(() => {
  service.restore();
  // Without a rendered app nobody takes the reads a test started, so they are dropped here and
  // cannot answer a later test.
  dropEarlyReads();
});

const asked = () => service.sent.map((r) => r.url);

describe("cold-start preload", () => {
  it("asks nothing without a session", async () => {
    preloadSignedIn("/");
    // One turn of the event loop gives a wrongly started request time to show up in the record;
    // checked at once, the empty list would prove little.
    await new Promise((done) => setTimeout(done, 0));
    expect(asked()).toEqual([]);
  });

  it.each([
    ["/", ["/settings", "/services"]],
    ["/orders", ["/settings", "/orders/board"]],
    ["/deliver", ["/settings"]],
  ])("on %s asks for the settings and the screen's data before anything is drawn", async (path, urls) => {
    useSession.setState({ token: "tok", user: cashier });
    preloadSignedIn(path);
    // Settings come first because preloadSignedIn starts them before the path's own read; /deliver
    // has no read of its own, so one URL remains.
    await waitFor(() => expect(asked()).toEqual(urls));
  });

  it("the shell then takes the settings already asked for instead of asking again", async () => {
    useSession.setState({ token: "tok", user: cashier });
    preloadSignedIn("/deliver");
    renderApp(["/deliver"]);
    await screen.findByRole("heading", { name: "DeliveryScreen" });
    await waitFor(() => expect(useSession.getState().settings?.tenant?.name).toBe("Sparkle"));
    // A shell that ignored the early read would send its own request and make this 2.
    expect(asked().filter((url) => url === "/settings")).toHaveLength(1);
  });
});
