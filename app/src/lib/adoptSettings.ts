import type { Settings } from "@zavira/contract";
import { useSession } from "./session";

/**
 * Stores settings that the service answered, unless the session already holds a newer state of
 * them: answers race (the shell's load, the settings screen's saves and reloads), and the one with
 * the higher revision is the newer, whichever arrives last. Returns whether they were taken.
 */
export function adoptSettings(settings: Settings): boolean {
  const held = useSession.getState().settings;
  if (held?.revision !== undefined && settings.revision !== undefined && settings.revision < held.revision) return false;
  useSession.getState().setSettings(settings);
  return true;
}
