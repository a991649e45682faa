/*
 * Drives the desk sign-in route through injected requests and checks how failed attempts are
 * counted per login, per device key and per address. Each test creates its own agent, then varies
 * the source address and device key between calls, so that one counter at a time can reach its
 * limit. A device becomes known by a successful sign-in that carries its key, which is why the
 * first two tests sign in correctly before they start failing. Waiting is simulated by advancing
 * the test clock.
 */
import { randomBytes } from "node:crypto";
import { expect, it } from "vitest";
import { ACCOUNT_FAILURE_LIMIT, ADDRESS_FAILURE_LIMIT, ADDRESS_SLOW_SECONDS, DEVICE_FAILURE_LIMIT, THROTTLE_WINDOW_MINUTES } from "../../src/modules/auth/throttle";
import { insertAgent } from "../../src/modules/desk/queries";
import { describeEachDatabase, MINUTE, TEST_PASSWORD_COST, type TestContext } from "../helpers";

/*
 * The desk's sign-in goes through the same throttle as the shops': a login is guessable (the
 * demo's is "support"), so a stranger's guesses must not keep the agent's own device out.
 */

let addressCounter = 0;
const newAddress = () => `10.7.${Math.floor(++addressCounter / 250)}.${addressCounter % 250}`;
const newDeviceKey = () => randomBytes(32).toString("base64url");

async function newAgent(t: TestContext) {
  const login = `agent-${randomBytes(4).toString("hex")}`;
  const password = `pw-${randomBytes(6).toString("hex")}`;
  await insertAgent(t.database.db, { login, name: "فريق الدعم", password }, t.clock.now(), TEST_PASSWORD_COST);
  return { login, password };
}

/**
 * Without a device key the field is left out of the payload altogether, which is how a client that
 * sends no key looks to the route.
 */
function deskLogin(t: TestContext, login: string, password: string, from: string, deviceKey?: string) {
  return t.app.inject({
    method: "POST",
    url: "/api/v1/desk/auth/login",
    remoteAddress: from,
    payload: { login, password, ...(deviceKey ? { device_key: deviceKey } : {}) },
  });
}

describeEachDatabase("desk sign-in throttling", (t) => {
  it("a stranger's guesses from other addresses and devices do not lock the agent's known device out", async () => {
    const agent = await newAgent(t);
    const office = newAddress();
    const laptop = newDeviceKey();
    expect((await deskLogin(t, agent.login, agent.password, office, laptop)).statusCode).toBe(200);

    // Odd guesses carry a fresh device key and even ones carry none, so both kinds of stranger are
    // covered. Either status is accepted because the login's limit is crossed partway through the
    // loop.
    for (let i = 0; i < ACCOUNT_FAILURE_LIMIT + 3; i += 1) {
      const response = await deskLogin(t, agent.login, `guess-${i}`, newAddress(), i % 2 ? newDeviceKey() : undefined);
      expect([401, 429]).toContain(response.statusCode);
    }
    // Strangers, the right password included, wait out the window…
    expect((await deskLogin(t, agent.login, agent.password, newAddress())).statusCode).toBe(429);
    // The office address has already seen a good sign-in, yet an unknown key from there is still
    // held: the device is what gets recognised, not the place.
    expect((await deskLogin(t, agent.login, agent.password, office, newDeviceKey())).statusCode).toBe(429);
    // …the agent's own laptop does not, from the office or elsewhere.
    expect((await deskLogin(t, agent.login, agent.password, office, laptop)).statusCode).toBe(200);
    expect((await deskLogin(t, agent.login, agent.password, newAddress(), laptop)).statusCode).toBe(200);
  });

  it(`a known device is held by its own failures only: ${DEVICE_FAILURE_LIMIT} wrong passwords lock that device, not another`, async () => {
    const agent = await newAgent(t);
    const laptop = newDeviceKey();
    const spare = newDeviceKey();
    for (const key of [laptop, spare]) expect((await deskLogin(t, agent.login, agent.password, newAddress(), key)).statusCode).toBe(200);

    // A new address per attempt keeps the address limit out of play. Even the attempt that reaches
    // the limit answers 401; the lock shows on the next one, right password or not.
    for (let i = 0; i < DEVICE_FAILURE_LIMIT; i += 1) expect((await deskLogin(t, agent.login, "typo", newAddress(), laptop)).statusCode).toBe(401);
    const locked = await deskLogin(t, agent.login, agent.password, newAddress(), laptop);
    // The clock has not been advanced since the failures, so the wait is the full window in
    // seconds.
    expect([locked.statusCode, locked.headers["retry-after"]]).toEqual([429, String(THROTTLE_WINDOW_MINUTES * 60)]);
    expect((await deskLogin(t, agent.login, agent.password, newAddress(), spare)).statusCode).toBe(200);
    // Moves by exactly one window, so the lock must already be gone at that boundary.
    t.clock.advance(THROTTLE_WINDOW_MINUTES * MINUTE);
    expect((await deskLogin(t, agent.login, agent.password, newAddress(), laptop)).statusCode).toBe(200);
  });

  it("an address past its limit is slowed login by login, never locked: guesses at other logins do not keep the agent out", async () => {
    const agent = await newAgent(t);
    const cafe = newAddress();
    // One failure per login uses up the address's allowance without bringing any single login near
    // its own limit.
    for (let i = 0; i < ADDRESS_FAILURE_LIMIT; i += 1) {
      expect((await deskLogin(t, `support-${i}`, "guess", cafe)).statusCode).toBe(401);
    }
    // Repeats the last login of the loop, which has already failed once from this address. The
    // agent's login has not failed there, so the sign-in below passes without waiting.
    const slowed = await deskLogin(t, `support-${ADDRESS_FAILURE_LIMIT - 1}`, "guess", cafe);
    expect([slowed.statusCode, slowed.headers["retry-after"]]).toEqual([429, String(ADDRESS_SLOW_SECONDS)]);
    expect((await deskLogin(t, agent.login, agent.password, cafe, newDeviceKey())).statusCode).toBe(200);
  });
});
