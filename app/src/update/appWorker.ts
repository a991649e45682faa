import { create } from "zustand";

/** A newer build of the app, installed and waiting for the next start; null while there is none. */
export const useNewBuild = create<{ waiting: ServiceWorker | null }>()(() => ({ waiting: null }));

export const WORKER_URL = "/sw.js";
/** The app stays open all day: it asks for a newer build this often, besides at each start. */
export const UPDATE_CHECK_EVERY_MS = 60 * 60 * 1000;
/** Registered once the first screen has had the line to itself. */
const REGISTER_AFTER_LOAD_MS = 3000;

/**
 * Registers the worker that keeps this build for outages (vite.config.ts), and tells of a newer
 * build waiting. The very first worker takes over quietly: it holds the same build the page runs.
 */
export function registerAppWorker(win: Window = window): void {
  const container = win.navigator.serviceWorker;
  if (!container || !import.meta.env.PROD) return;
  const register = () =>
    win.setTimeout(() => {
      container.register(WORKER_URL).then(
        (registration) => {
          watchRegistration(registration, container);
          win.setInterval(() => {
            if (win.navigator.onLine) registration.update().catch(() => {});
          }, UPDATE_CHECK_EVERY_MS);
        },
        () => {},
      );
    }, REGISTER_AFTER_LOAD_MS);
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}

export function watchRegistration(registration: ServiceWorkerRegistration, container: ServiceWorkerContainer): void {
  // A worker installed while another controls the page is a newer build; without one, it is the first.
  const offer = (worker: ServiceWorker | null) => {
    if (worker && container.controller) useNewBuild.setState({ waiting: worker });
  };
  offer(registration.waiting);
  registration.addEventListener("updatefound", () => {
    const worker = registration.installing;
    worker?.addEventListener("statechange", () => {
      if (worker.state === "installed") offer(worker);
    });
  });
}

/** Starts the waiting build now: it takes over, and the page reloads under it. */
export function restartIntoNewBuild(win: Window = window): void {
  const waiting = useNewBuild.getState().waiting;
  const container = win.navigator.serviceWorker;
  if (!waiting || !container) return win.location.reload();
  container.addEventListener("controllerchange", () => win.location.reload(), { once: true });
  waiting.postMessage({ type: "SKIP_WAITING" });
}
