/*
 * Drives sign-in under a clock the tests move by hand, and checks which attempts are refused with
 * 429. Failures are held against an account, a client address or a device the account already
 * knows, each with its own limit. One helper sends a single sign-in; another sends a run of wrong
 * ones and insists on 401 each time, so a test knows the exact count before it tries the right
 * password. Advancing the clock then reaches the edges of the window. The last group checks the
 * Arabic waiting text without a server.
 */
import { describe, expect, it } from "vitest";
import { randomBytes } from "node:crypto";
import {
  ACCOUNT_FAILURE_LIMIT,
  ADDRESS_FAILURE_LIMIT,
  ADDRESS_SLOW_SECONDS,
  DEVICE_FAILURE_LIMIT,
  retryMessage,
  THROTTLE_WINDOW_MINUTES,
} from "../src/modules/auth/throttle";
import { KNOWN_DEVICE_DAYS } from "../src/modules/auth/devices";
import { createShop, describeEachDatabase, login, MINUTE, type TestContext, type TestShop } from "./helpers";

let addressCounter = 0;
/** Each test signs in from its own client address, so address counts never leak between tests. */
function newAddress(): string {
  addressCounter += 1;
  return `10.1.${Math.floor(addressCounter / 250)}.${addressCounter % 250}`;
}

/** The key an app keeps on its device and sends at every sign-in. */
const newDeviceKey = () => randomBytes(32).toString("base64url");

const DAY = 24 * 60 * MINUTE;

/**
 * The defaults aim at the shop's owner. To pass a device key, phone and slug must be given first.
 * Without a key the device_key field is absent from the body, not sent as undefined.
 */
function attempt(t: TestContext, shop: TestShop, password: string, from: string, phone = shop.owner.phone, slug = shop.slug, deviceKey?: string) {
  return login(t, slug, { phone, password, ...(deviceKey ? { device_key: deviceKey } : {}) }, { remoteAddress: from });
}

/**
 * Sends the guesses one after another, so each is answered before the next. The 401 check makes
 * this usable only up to a lock: a guess that meets 429 fails the test here. The address is fixed
 * for the whole run, even when the caller passes newAddress().
 */
async function fail(t: TestContext, shop: TestShop, times: number, from: string, phone = shop.owner.phone, deviceKey?: string) {
  for (let i = 0; i < times; i += 1) {
    const response = await attempt(t, shop, `wrong-${i}`, from, phone, shop.slug, deviceKey);
    expect(response.statusCode).toBe(401);
  }
}

describeEachDatabase("sign-in throttling", (t) => {
  it(`after ${ACCOUNT_FAILURE_LIMIT} failures the account is refused, even with the right password, until the window passes`, async () => {
    const shop = await createShop(t);
    const from = newAddress();
    await fail(t, shop, ACCOUNT_FAILURE_LIMIT, from);

    const refused = await attempt(t, shop, shop.owner.password, from);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().code).toBe("too_many_attempts");
    // The noun is written in the form used from 11 minutes up, so this text depends on a window
    // longer than 10.
    expect(refused.json().message).toBe(`محاولات دخول كثيرة — حاول مرة أخرى بعد ${THROTTLE_WINDOW_MINUTES} دقيقة`);
    expect(refused.headers["retry-after"]).toBe(String(THROTTLE_WINDOW_MINUTES * 60));

    // From another address too: the lock is on the account, not on the device.
    expect((await attempt(t, shop, shop.owner.password, newAddress())).statusCode).toBe(429);

    // Tried one second before the window ends and again exactly at its end: a failure that is one
    // full window old no longer counts.
    t.clock.advance(THROTTLE_WINDOW_MINUTES * MINUTE - 1000);
    expect((await attempt(t, shop, shop.owner.password, from)).statusCode).toBe(429);
    t.clock.advance(1000);
    expect((await attempt(t, shop, shop.owner.password, from)).statusCode).toBe(200);
  });

  it("the wait counts from the oldest failure still in the window", async () => {
    const shop = await createShop(t);
    const from = newAddress();
    await fail(t, shop, 1, from);
    t.clock.advance(10 * MINUTE);
    await fail(t, shop, ACCOUNT_FAILURE_LIMIT - 1, from);
    const refused = await attempt(t, shop, shop.owner.password, from);
    expect(refused.statusCode).toBe(429);
    // Only the first failure is 10 minutes old, and its leaving is enough to drop the count below
    // the limit, so the wait is the window less 10 minutes.
    expect(refused.headers["retry-after"]).toBe(String((THROTTLE_WINDOW_MINUTES - 10) * 60));
    t.clock.advance((THROTTLE_WINDOW_MINUTES - 10) * MINUTE);
    // The oldest failure has left the window; one more guess is allowed, and it fails.
    expect((await attempt(t, shop, "still-wrong", from)).statusCode).toBe(401);
    // One below the limit was left, and the wrong guess filled it again, so even the right
    // password is refused until the next oldest failures expire.
    expect((await attempt(t, shop, shop.owner.password, from)).statusCode).toBe(429);
  });

  it("refused attempts do not extend the lock", async () => {
    const shop = await createShop(t);
    const from = newAddress();
    await fail(t, shop, ACCOUNT_FAILURE_LIMIT, from);
    // The three refusals come 4, 8 and 12 minutes after the failures, so the window has to be
    // longer than 12 minutes for each to be a 429.
    for (let i = 0; i < 3; i += 1) {
      t.clock.advance(4 * MINUTE);
      expect((await attempt(t, shop, "wrong", from)).statusCode).toBe(429);
    }
    t.clock.advance(THROTTLE_WINDOW_MINUTES * MINUTE - 12 * MINUTE);
    expect((await attempt(t, shop, shop.owner.password, from)).statusCode).toBe(200);
  });

  it("a successful sign-in clears its own failures on the account", async () => {
    const shop = await createShop(t);
    const from = newAddress();
    await fail(t, shop, ACCOUNT_FAILURE_LIMIT - 1, from);
    expect((await attempt(t, shop, shop.owner.password, from)).statusCode).toBe(200);
    // This second batch gets its 401s and the sign-in after it passes only because the success
    // emptied the count; otherwise the two batches together would reach the limit.
    await fail(t, shop, ACCOUNT_FAILURE_LIMIT - 1, from);
    expect((await attempt(t, shop, shop.owner.password, from)).statusCode).toBe(200);
  });

  it("a success without a device key clears only the failures made from its own address", async () => {
    const shop = await createShop(t);
    const [counter, elsewhere] = [newAddress(), newAddress()];
    // The count goes to the limit less 2, then less 1. The success takes off only the counter's
    // one, and two more fill it. Had it cleared everything the count would be 2; had it cleared
    // nothing, the second of those two would already meet 429.
    await fail(t, shop, ACCOUNT_FAILURE_LIMIT - 2, elsewhere);
    await fail(t, shop, 1, counter);
    expect((await attempt(t, shop, shop.owner.password, counter)).statusCode).toBe(200);
    // The guesses from elsewhere still count: two more reach the limit.
    await fail(t, shop, 2, newAddress());
    expect((await attempt(t, shop, shop.owner.password, counter)).statusCode).toBe(429);
  });

  it("a locked account does not lock its neighbours: other phone, same phone in another shop", async () => {
    const shop = await createShop(t);
    const other = await createShop(t);
    const from = newAddress();
    await fail(t, shop, ACCOUNT_FAILURE_LIMIT, from);
    expect((await attempt(t, shop, shop.owner.password, from)).statusCode).toBe(429);
    // Comes from the same address as the failures, so this needs ACCOUNT_FAILURE_LIMIT to be below
    // ADDRESS_FAILURE_LIMIT.
    expect((await attempt(t, shop, shop.cashier.password, from, shop.cashier.phone)).statusCode).toBe(200);
    expect((await attempt(t, other, other.owner.password, from)).statusCode).toBe(200);
  });

  it(`one address is slowed, not locked, after ${ADDRESS_FAILURE_LIMIT} failures across phones and shops, unknown shops included`, async () => {
    const shops = [await createShop(t), await createShop(t)];
    const from = newAddress();
    // Every fifth guess goes to an unknown shop and the rest are spread over two shops, each with
    // its own phone made from i padded to 8 digits. No account in either shop collects enough
    // failures to lock, so the 429 below can come only from the address.
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i += 1) {
      const response =
        i % 5 === 0
          ? await login(t, "no-such-shop", { phone: "0500000000", password: "x-x-x-x" }, { remoteAddress: from })
          : await attempt(t, shops[i % 2], "wrong", from, `05${String(i).padStart(8, "0")}`);
      expect(response.statusCode).toBe(401);
    }
    const slowed = await attempt(t, shops[0], shops[0].owner.password, from);
    expect(slowed.statusCode).toBe(429);
    expect(slowed.headers["retry-after"]).toBe(String(ADDRESS_SLOW_SECONDS));
    expect((await login(t, "no-such-shop", { phone: "1", password: "2" }, { remoteAddress: from })).statusCode).toBe(429);
    expect((await attempt(t, shops[0], shops[0].owner.password, newAddress())).statusCode).toBe(200);

    // One attempt every ADDRESS_SLOW_SECONDS goes through: a guess that fails starts the wait again.
    t.clock.advance(ADDRESS_SLOW_SECONDS * 1000);
    expect((await attempt(t, shops[1], "wrong", from)).statusCode).toBe(401);
    expect((await attempt(t, shops[0], shops[0].owner.password, from)).statusCode).toBe(429);
    t.clock.advance(ADDRESS_SLOW_SECONDS * 1000);
    expect((await attempt(t, shops[0], shops[0].owner.password, from)).statusCode).toBe(200);
  });

  describe("a device that has signed in to the account before", () => {
    it("gets in with the right password while strangers' guesses lock the account", async () => {
      const shop = await createShop(t);
      const counter = newDeviceKey();
      expect((await attempt(t, shop, shop.cashier.password, newAddress(), shop.cashier.phone, shop.slug, counter)).statusCode).toBe(200);

      // A stranger (any address, any made-up device key) guesses until the account is locked for strangers.
      for (let i = 0; i < ACCOUNT_FAILURE_LIMIT; i += 1) {
        // Each guess has a new address, so no single address nears its own limit. Every odd one
        // brings a made-up key, which must count the same as no key.
        expect((await attempt(t, shop, `guess-${i}`, newAddress(), shop.cashier.phone, shop.slug, i % 2 ? newDeviceKey() : undefined)).statusCode).toBe(401);
      }
      expect((await attempt(t, shop, shop.cashier.password, newAddress(), shop.cashier.phone)).statusCode).toBe(429);
      expect((await attempt(t, shop, shop.cashier.password, newAddress(), shop.cashier.phone, shop.slug, newDeviceKey())).statusCode).toBe(429);

      // The counter's own device, from anywhere, keeps getting in.
      expect((await attempt(t, shop, shop.cashier.password, newAddress(), shop.cashier.phone, shop.slug, counter)).statusCode).toBe(200);
      // Its success does not wipe the stranger's guesses: the lock for strangers stands.
      expect((await attempt(t, shop, shop.cashier.password, newAddress(), shop.cashier.phone)).statusCode).toBe(429);
    });

    it("gets in past a slowed address too", async () => {
      const shop = await createShop(t);
      const mall = newAddress();
      const counter = newDeviceKey();
      expect((await attempt(t, shop, shop.owner.password, mall, shop.owner.phone, shop.slug, counter)).statusCode).toBe(200);
      for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i += 1) {
        // Guessing at an unknown shop fills the address count and leaves the owner's account
        // untouched, so the next refusal is due to the address alone.
        const response = await login(t, "no-such-shop", { phone: `05${String(i).padStart(8, "0")}`, password: "x" }, { remoteAddress: mall });
        expect(response.statusCode).toBe(401);
      }
      expect((await attempt(t, shop, shop.owner.password, mall)).statusCode).toBe(429);
      expect((await attempt(t, shop, shop.owner.password, mall, shop.owner.phone, shop.slug, counter)).statusCode).toBe(200);
    });

    it(`is held by its own failures only: ${DEVICE_FAILURE_LIMIT} wrong passwords lock that device, not the others`, async () => {
      const shop = await createShop(t);
      const counter = newDeviceKey();
      const tablet = newDeviceKey();
      for (const key of [counter, tablet]) expect((await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, key)).statusCode).toBe(200);

      await fail(t, shop, DEVICE_FAILURE_LIMIT, newAddress(), shop.owner.phone, counter);
      const locked = await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, counter);
      expect(locked.statusCode).toBe(429);
      expect(locked.headers["retry-after"]).toBe(String(THROTTLE_WINDOW_MINUTES * 60));
      expect((await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, tablet)).statusCode).toBe(200);
      // Nor did the device's mistakes lock the account for a new device.
      expect((await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, newDeviceKey())).statusCode).toBe(200);

      t.clock.advance(THROTTLE_WINDOW_MINUTES * MINUTE);
      expect((await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, counter)).statusCode).toBe(200);
    });

    it("is known to that account only: another account's lock stands against it", async () => {
      const shop = await createShop(t);
      const counter = newDeviceKey();
      expect((await attempt(t, shop, shop.cashier.password, newAddress(), shop.cashier.phone, shop.slug, counter)).statusCode).toBe(200);
      // These failures carry no device key. The counter is known only through the cashier's
      // sign-in, so on the owner's account it is treated like a new device.
      await fail(t, shop, ACCOUNT_FAILURE_LIMIT, newAddress(), shop.owner.phone);
      expect((await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, counter)).statusCode).toBe(429);
    });

    it(`is a stranger again once unused for ${KNOWN_DEVICE_DAYS} days`, async () => {
      const shop = await createShop(t);
      const [counter, tablet] = [newDeviceKey(), newDeviceKey()];
      for (const key of [counter, tablet]) expect((await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, key)).statusCode).toBe(200);
      t.clock.advance(KNOWN_DEVICE_DAYS * DAY - 1000);
      // The failures are made this late so that they are still inside the throttle window when the
      // two devices are tried, a second apart.
      await fail(t, shop, ACCOUNT_FAILURE_LIMIT, newAddress());
      // A second short of the limit the device is still known; at the limit it is not.
      expect((await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, counter)).statusCode).toBe(200);
      t.clock.advance(1000);
      // The tablet is tried here because the counter was used a second ago. The tablet has been
      // idle for the full KNOWN_DEVICE_DAYS, so the account's lock applies to it.
      expect((await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, tablet)).statusCode).toBe(429);
    });

    it("stores only a hash of its key", async () => {
      const shop = await createShop(t);
      const key = newDeviceKey();
      await attempt(t, shop, shop.owner.password, newAddress(), shop.owner.phone, shop.slug, key);
      await attempt(t, shop, "wrong", newAddress(), shop.owner.phone, shop.slug, key);
      const stored = JSON.stringify([
        await t.database.db.selectFrom("known_devices").selectAll().where("tenant_id", "=", shop.id).execute(),
        await t.database.db.selectFrom("login_failures").selectAll().where("tenant_id", "=", shop.id).execute(),
      ]);
      expect(stored).not.toContain(key);
      // Shows that at least one row with the hash column was read; two empty tables would pass the
      // check above.
      expect(stored).toContain('"key_hash"');
    });
  });

  it("a success clears only its own account's failures", async () => {
    const shop = await createShop(t);
    const from = newAddress();
    // Both batches come from one address, so together they must stay under ADDRESS_FAILURE_LIMIT.
    // The shared address also matters for the clearing: the owner's success must spare the
    // cashier's failures though they came from the same place.
    await fail(t, shop, ACCOUNT_FAILURE_LIMIT - 1, from, shop.cashier.phone);
    await fail(t, shop, ACCOUNT_FAILURE_LIMIT - 1, from, shop.owner.phone);
    expect((await attempt(t, shop, shop.owner.password, from)).statusCode).toBe(200);
    // The cashier's failures still count: one more and the account is locked.
    await fail(t, shop, 1, from, shop.cashier.phone);
    expect((await attempt(t, shop, shop.cashier.password, from, shop.cashier.phone)).statusCode).toBe(429);
  });

  it("a right password for a switched-off account is not counted as a guess", async () => {
    const shop = await createShop(t);
    const from = newAddress();
    await t.database.db.updateTable("users").set({ is_active: 0 }).where("id", "=", shop.cashier.id).execute();
    // Two rounds past the limit: if these were counted, the last two would answer
    // too_many_attempts instead of user_inactive.
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT + 2; i += 1) {
      const response = await attempt(t, shop, shop.cashier.password, from, shop.cashier.phone);
      expect(response.json().code).toBe("user_inactive");
    }
  });

  it("guesses sent all at once: no more than the limit reach the password check", async () => {
    const shop = await createShop(t);
    const burst = ACCOUNT_FAILURE_LIMIT * 3;
    const responses = await Promise.all(
      Array.from({ length: burst }, (_, i) => attempt(t, shop, `parallel-${i}`, newAddress())),
    );
    const statuses = responses.map((response) => response.statusCode);
    // Any other status, such as a 500 from colliding transactions, fails here. A separate address
    // for each guess keeps the address limit out of the result.
    expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
    // Racing guesses may all be refused (each sees the others); what must never happen is more than the limit.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(ACCOUNT_FAILURE_LIMIT);
  });

  it("the failure record holds no password and is not kept past the window", async () => {
    const shop = await createShop(t);
    const from = newAddress();
    await attempt(t, shop, "secret-guess-123", from);
    const rows = await t.database.db.selectFrom("login_failures").selectAll().where("ip", "=", from).execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain("secret-guess-123");

    // One millisecond past the window. The sign-in then comes from another address, whose success
    // would not clear this failure, so the row is gone because of its age.
    t.clock.advance(THROTTLE_WINDOW_MINUTES * MINUTE + 1);
    await attempt(t, shop, shop.owner.password, newAddress());
    const kept = await t.database.db.selectFrom("login_failures").selectAll().where("ip", "=", from).execute();
    expect(kept).toEqual([]);
  });
});

// The wait is rounded up to whole minutes, so 61 seconds reads as two and 601 as eleven. Arabic
// changes the noun with the number: one and two minutes are single words without a digit, 3 to 10
// take the plural, and from 11 the singular returns.
describe("retry message", () => {
  const now = new Date("2025-01-01T00:00:00Z");
  const after = (seconds: number) => new Date(now.getTime() + seconds * 1000);
  it.each([
    { seconds: 1, text: "دقيقة" },
    { seconds: 60, text: "دقيقة" },
    { seconds: 61, text: "دقيقتين" },
    { seconds: 150, text: "3 دقائق" },
    { seconds: 600, text: "10 دقائق" },
    { seconds: 601, text: "11 دقيقة" },
    { seconds: 900, text: "15 دقيقة" },
  ])("$seconds s → $text", ({ seconds, text }) => {
    expect(retryMessage(after(seconds), now)).toBe(`محاولات دخول كثيرة — حاول مرة أخرى بعد ${text}`);
  });
});
