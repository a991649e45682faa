const DEVICE_KEY = "zavira-device-key";

/**
 * A random key this device keeps for good (sign-out leaves it) and sends at every sign-in: the
 * service lets a device that has signed in to the account before through a lock that a stranger's
 * guesses put on the account. The shop's sign-in and the desk's send the same key (one device,
 * known to each account on its own). Without storage, a fresh key each time (never known).
 */
export function deviceKey(): string {
  try {
    const kept = localStorage.getItem(DEVICE_KEY);
    if (kept && /^[0-9a-f]{64}$/.test(kept)) return kept;
  } catch {
    // no storage: fall through to a key of this sign-in only
  }
  const key = Array.from(crypto.getRandomValues(new Uint8Array(32)), (byte) => byte.toString(16).padStart(2, "0")).join("");
  try {
    localStorage.setItem(DEVICE_KEY, key);
  } catch {
    // kept for this sign-in only
  }
  return key;
}
