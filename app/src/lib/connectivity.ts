import { create } from "zustand";
import { API_PREFIX, buildConfig } from "./config";

/**
 * What the app knows of the service: nothing yet; it answered (any HTTP status counts: it is
 * there); or a request got no answer at all (network error, refused, timed out).
 */
export type ServiceReach = "unknown" | "answering" | "silent";

interface ConnectivityState {
  /** The device's own network flag. */
  online: boolean;
  service: ServiceReach;
}

export const useConnectivity = create<ConnectivityState>()(() => ({
  online: typeof navigator === "undefined" ? true : navigator.onLine,
  service: "unknown",
}));

/** The first probe after a request went unanswered, doubled after each probe that is not answered. */
export const PROBE_FIRST_MS = 2_000;
export const PROBE_MAX_MS = 30_000;
/** Without any answer for this long, one quiet probe checks that "connected" is still true. */
export const QUIET_CHECK_MS = 60_000;
/** A probe not answered by then counts as no answer (a dead link may otherwise hang for minutes). */
export const PROBE_TIMEOUT_MS = 10_000;

export interface Scheduler {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Scheduler = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface Reachability {
  /** Any answer from the service, a probe's or a request's. */
  answered(): void;
  /** A request that got no answer. */
  unanswered(): void;
  /** The device reports its network again: a silent service is asked at once. */
  networkBack(): void;
  stop(): void;
}

interface ReachabilityOptions {
  /** Resolves true when the service answered, whatever the status; false when it did not. */
  probe: () => Promise<boolean>;
  scheduler?: Scheduler;
  deviceOnline?: () => boolean;
  set?: (service: ServiceReach) => void;
}

/**
 * The service's reach as a small state machine. Answering: a quiet check once a minute passes
 * without any answer. Silent: probes at 2 s, 4 s, 8 s … up to every 30 s, none while the device
 * itself has no network, until one is answered; every answer ends the probing at once.
 */
export function createReachability({
  probe,
  scheduler = realTimers,
  deviceOnline = () => (typeof navigator === "undefined" ? true : navigator.onLine),
  set = (service) => useConnectivity.setState({ service }),
}: ReachabilityOptions): Reachability {
  let state: ServiceReach = "unknown";
  let timer: unknown;
  let delay = PROBE_FIRST_MS;
  let inFlight = false;
  let stopped = false;

  const enter = (next: ServiceReach) => {
    state = next;
    set(next);
  };
  const schedule = (ms: number) => {
    if (timer !== undefined) scheduler.clear(timer);
    timer = stopped ? undefined : scheduler.set(runProbe, ms);
  };
  const cancel = () => {
    if (timer !== undefined) scheduler.clear(timer);
    timer = undefined;
  };

  async function runProbe() {
    timer = undefined;
    if (inFlight || stopped) return;
    // No network on the device: its return (networkBack) asks again.
    if (!deviceOnline()) return;
    inFlight = true;
    const ok = await probe().catch(() => false);
    inFlight = false;
    if (stopped) return;
    if (ok) answered();
    else unanswered();
  }

  function answered() {
    delay = PROBE_FIRST_MS;
    if (state !== "answering") enter("answering");
    schedule(QUIET_CHECK_MS);
  }

  function unanswered() {
    if (state === "silent") {
      // A request of the staff failing while the probes go on changes nothing; a probe that
      // failed waits longer for the next one.
      if (timer !== undefined || inFlight) return;
      delay = Math.min(delay * 2, PROBE_MAX_MS);
    } else {
      enter("silent");
      delay = PROBE_FIRST_MS;
    }
    schedule(delay);
  }

  return {
    answered,
    unanswered,
    networkBack() {
      if (state !== "silent") return;
      delay = PROBE_FIRST_MS;
      cancel();
      void runProbe();
    },
    stop() {
      stopped = true;
      cancel();
    },
  };
}

/** The cheapest request the service answers; the answer is not read, so no CORS or body is needed. */
export async function probeService(baseUrl = buildConfig.serviceBaseUrl): Promise<boolean> {
  try {
    await fetch(`${baseUrl}${API_PREFIX}/health`, {
      cache: "no-store",
      credentials: "omit",
      mode: "no-cors",
      signal: AbortSignal.timeout(PROBE_TIMEOUT_MS),
    });
    return true;
  } catch {
    return false;
  }
}

let active: Reachability | undefined;

/** The client reports every answer here, success or HTTP error alike. */
export function serviceAnswered(): void {
  if (active) active.answered();
  else if (useConnectivity.getState().service !== "answering") useConnectivity.setState({ service: "answering" });
}

/** The client reports every request that got no answer here. */
export function serviceUnanswered(): void {
  if (active) active.unanswered();
  else useConnectivity.setState({ service: "silent" });
}

/** Follows the device's network state and the service's reach; called once at start-up. */
export function watchConnectivity(target: Window = window, probe: () => Promise<boolean> = () => probeService()): () => void {
  active?.stop();
  const reach = createReachability({ probe, deviceOnline: () => target.navigator.onLine });
  active = reach;
  const update = () => {
    useConnectivity.setState({ online: target.navigator.onLine });
    if (target.navigator.onLine) reach.networkBack();
  };
  target.addEventListener("online", update);
  target.addEventListener("offline", update);
  update();
  return () => {
    target.removeEventListener("online", update);
    target.removeEventListener("offline", update);
    reach.stop();
    if (active === reach) active = undefined;
  };
}
