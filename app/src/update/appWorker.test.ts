/*
 * Checks when a newer build is offered to the user, with plain event targets standing in for the
 * browser's service worker objects. A test builds a registration, hands it to `watchRegistration`
 * and reads the shared `useNewBuild` store. What decides is whether a worker already controls the
 * page: without one, an installed worker is the first and is not offered.
 */
import { afterEach, describe, expect, it } from "vitest";
import { useNewBuild, watchRegistration } from "./appWorker";

/** A registration and its container as the browser gives them, driven by the test. */
function browserWorkers({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  const worker = () => Object.assign(new EventTarget(), { state: "installing" }) as unknown as ServiceWorker & { state: string };
  const registration = Object.assign(new EventTarget(), {
    waiting: waiting ? worker() : null,
    installing: null as ServiceWorker | null,
  });
  const container = { controller: controlled ? worker() : null } as unknown as ServiceWorkerContainer;
  return {
    registration,
    container,
    /** A newer worker is found and finishes installing. */
    install() {
      // The order matters: the watcher reads `installing` when "updatefound" fires and `state`
      // when "statechange" fires, so each value is set before its event.
      const next = worker();
      registration.installing = next;
      registration.dispatchEvent(new Event("updatefound"));
      next.state = "installed";
      next.dispatchEvent(new Event("statechange"));
      return next;
    },
  };
}

// The store outlives a test, so a worker offered in one case would otherwise still be there in the
// next.
afterEach(() => useNewBuild.setState({ waiting: null }));

describe("a newer build", () => {
  it.each([
    { controlled: true, waiting: true, offered: true, why: "already waiting at start, under a running build" },
    { controlled: false, waiting: true, offered: false, why: "nothing runs yet: the first worker takes over quietly" },
    { controlled: true, waiting: false, offered: false, why: "nothing waits" },
  ])("$why", ({ controlled, waiting, offered }) => {
    const { registration, container } = browserWorkers({ controlled, waiting });
    watchRegistration(registration as unknown as ServiceWorkerRegistration, container);
    expect(useNewBuild.getState().waiting).toBe(offered ? registration.waiting : null);
  });

  it.each([
    { controlled: true, offered: true },
    { controlled: false, offered: false },
  ])("found while the app runs (a build controls it: $controlled) is offered once installed: $offered", ({ controlled, offered }) => {
    const { registration, container, install } = browserWorkers({ controlled, waiting: false });
    watchRegistration(registration as unknown as ServiceWorkerRegistration, container);
    expect(useNewBuild.getState().waiting).toBeNull();
    const next = install();
    // Compared by identity: the store must hold the very worker that finished installing, since
    // the restart message is sent to it.
    expect(useNewBuild.getState().waiting).toBe(offered ? next : null);
  });
});
