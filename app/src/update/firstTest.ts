import { detectNativeShell } from "./nativeShell";
import { setUpdateTrace } from "./trace";
import { NOT_NATIVE, STARTED } from "./traces";

/**
 * The check's first two steps: trace its start, and stop (tracing why) outside the phone shell.
 * True when the check goes on.
 */
export function passesFirstTest(): boolean {
  setUpdateTrace(STARTED);
  const inShell = detectNativeShell();
  if (!inShell) setUpdateTrace(NOT_NATIVE + navigator.userAgent.slice(0, 60));
  return inShell;
}
