import { create } from "zustand";
import { persist } from "zustand/middleware";
import type { Settings, User } from "@zavira/contract";

export interface SessionState {
  token: string;
  tenant: string;
  user?: User;
  settings?: Settings;
  login(token: string, user: User): void;
  setTenant(slug: string): void;
  setSettings(settings: Settings): void;
  logout(): void;
}

/**
 * The one record of who is signed in, to which shop, with which settings.
 * Kept in localStorage so a restart of the app keeps the session; the tenant
 * outlives sign-out so the sign-in form starts from the last shop.
 */
export const useSession = create<SessionState>()(
  persist(
    (set) => ({
      token: "",
      tenant: "",
      user: undefined,
      settings: undefined,
      login: (token, user) => set({ token, user }),
      setTenant: (tenant) => set({ tenant }),
      setSettings: (settings) => set({ settings }),
      logout: () => set({ token: "", user: undefined, settings: undefined }),
    }),
    { name: "zavira-session", version: 1 },
  ),
);

/** Current settings for plain code (message texts) that reads them at the moment of use. */
export function currentSettings(): Settings | undefined {
  return useSession.getState().settings;
}

