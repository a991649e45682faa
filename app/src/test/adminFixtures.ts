import type { Settings, SettingsUpdate, User } from "@zavira/contract";
import { settingsWith } from "./settingsFixture";

/** What the tests' fake service sees of a request and may answer (the fake adapter's own shapes). */
type SentRequest = { url: string; method: string; body: unknown };
type FakeAnswer = { status: number; data?: unknown } | "network";

export const owner: User = { id: 1, name: "أبو خالد", phone: "0500000001", role: "owner", is_active: true };
export const cashier: User = { id: 2, name: "سارة", phone: "0500000002", role: "cashier", is_active: true };

/**
 * A settings service as the real one behaves: PUT merges the one key and counts the revision up;
 * tests may replace an answer to make it fail or hold it back.
 */
export function settingsService(start: Partial<Settings> = {}) {
  const state = {
    settings: settingsWith({ revision: 1, ...start }),
    users: [owner, cashier] as User[],
    put: undefined as undefined | ((request: SentRequest) => FakeAnswer | Promise<FakeAnswer> | undefined),
    get: undefined as undefined | (() => FakeAnswer | Promise<FakeAnswer> | undefined),
  };
  const answer = (request: SentRequest): FakeAnswer | Promise<FakeAnswer> => {
    if (request.url === "/settings" && request.method === "GET") {
      return state.get?.() ?? { status: 200, data: state.settings };
    }
    if (request.url === "/settings" && request.method === "PUT") {
      const special = state.put?.(request);
      if (special) return special;
      state.settings = { ...state.settings, ...(request.body as SettingsUpdate), revision: (state.settings.revision ?? 0) + 1 };
      return { status: 200, data: state.settings };
    }
    if (request.url === "/users" && request.method === "GET") return { status: 200, data: state.users };
    return { status: 404, data: {} };
  };
  return { state, answer };
}
