/*
 * Holds whether the device is online, and keeps that in step with the window's online and offline
 * events until the function returned by watchConnectivity is called.
 */
import { create } from "zustand";

interface ConnectivityState {
  online: boolean;
}

export const useConnectivity = create<ConnectivityState>()(() => ({
  online: typeof navigator === "undefined" ? true : navigator.onLine,
}));

/** Follows the device's network state; called once at start-up. */
export function watchConnectivity(target: Window = window): () => void {
  const update = () => useConnectivity.setState({ online: target.navigator.onLine });
  target.addEventListener("online", update);
  target.addEventListener("offline", update);
  // Catches a change that happened after the store was created but before the listeners were
  // attached.
  update();
  return () => {
    target.removeEventListener("online", update);
    target.removeEventListener("offline", update);
  };
}
