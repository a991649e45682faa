import { api } from "../../lib/client";
import { useSession } from "../../lib/session";

/**
 * Signs out on this device at once, then tells the service, which deletes the session so the
 * token answers 401 from then on. The device is signed out whether or not that call succeeds.
 */
export function signOut(): Promise<void> {
  const { token, logout } = useSession.getState();
  logout();
  if (!token) return Promise.resolve();
  return api.post("/auth/logout", undefined, { headers: { Authorization: `Bearer ${token}` } }).then(
    () => undefined,
    () => undefined,
  );
}
