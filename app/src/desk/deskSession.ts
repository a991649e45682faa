import { create } from "zustand";
import { persist } from "zustand/middleware";
import type { DeskAgent } from "@zavira/contract";

interface DeskSessionState {
  token: string;
  agent?: DeskAgent;
  signIn(token: string, agent: DeskAgent): void;
  signOut(): void;
}

/** The desk's own sign-in, kept apart from any shop's session in the same browser. */
export const useDeskSession = create<DeskSessionState>()(
  persist(
    (set) => ({
      token: "",
      agent: undefined,
      signIn: (token, agent) => set({ token, agent }),
      signOut: () => set({ token: "", agent: undefined }),
    }),
    { name: "zavira-desk", version: 1 },
  ),
);
