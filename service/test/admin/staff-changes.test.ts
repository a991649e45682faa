/*
 * Edits staff accounts through the users route as the shop's owner and checks what happens to the
 * sessions of the people affected. Sign-ins made before the edit are tried again after it, which
 * shows whether the change ended them, left them alone or altered their rights. Refused edits are
 * judged by comparing snapshots of the shop's user and session rows from before and after.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { staffMessages } from "../../src/domain/staff";
import { call, createShop, describeEachDatabase, login, signIn, type TestContext, type TestShop } from "../helpers";

/**
 * Includes password and token hashes, so a changed password or a replaced session shows up even
 * when the visible fields look the same. Sorting by id keeps two snapshots comparable row by row.
 */
async function staffState(t: TestContext, shop: TestShop) {
  const db = t.database.db;
  const users = await db.selectFrom("users").select(["id", "name", "role", "is_active", "password_hash"]).where("tenant_id", "=", shop.id).orderBy("id").execute();
  const sessions = await db.selectFrom("sessions").select(["user_id", "token_hash"]).where("tenant_id", "=", shop.id).orderBy("id").execute();
  return { users, sessions };
}

const put = (t: TestContext, token: string, id: number, body: unknown) => call(t, "PUT", `/api/v1/users/${id}`, { token, body });
/**
 * Used for its status code: 200 means the token's session still works, 401 that it has ended. Both
 * owners and cashiers can read this route, so a role change does not blur the answer.
 */
const whoAmI = (t: TestContext, token: string) => call(t, "GET", "/api/v1/settings", { token });

describeEachDatabase("fixing a staff account", (t) => {
  let shop: TestShop;
  let owner: string;

  // Every test gets a new shop, because these tests change passwords, names and roles that a
  // shared shop would carry over into the next one.
  beforeEach(async () => {
    shop = await createShop(t);
    owner = await signIn(t, shop, "owner");
  });

  it("a new password ends the member's sessions on every device; only the new one signs in", async () => {
    // Two sign-ins of the same account give two separate sessions, and both have to end.
    const phone = await signIn(t, shop, "cashier");
    const tablet = await signIn(t, shop, "cashier");
    const answer = await put(t, owner, shop.cashier.id, { password: "fresh-pass" });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.json()).toMatchObject({ id: shop.cashier.id, role: "cashier", is_active: true });

    expect((await whoAmI(t, phone)).statusCode).toBe(401);
    expect((await whoAmI(t, tablet)).statusCode).toBe(401);
    // The old password has to stop working as well; ending the sessions alone would let its holder
    // sign straight back in.
    expect((await login(t, shop.slug, { phone: shop.cashier.phone, password: shop.cashier.password })).statusCode).toBe(401);
    const fresh = await login(t, shop.slug, { phone: shop.cashier.phone, password: "fresh-pass" });
    expect(fresh.statusCode).toBe(200);
    // The owner's own session is another account's: untouched.
    expect((await whoAmI(t, owner)).statusCode).toBe(200);
  });

  it("an owner setting their own password stays signed in here and is signed out elsewhere", async () => {
    // A second session of the same owner. The request below is made with the other token, and that
    // is the one session that survives the password change.
    const elsewhere = await signIn(t, shop, "owner");
    expect((await put(t, owner, shop.owner.id, { password: "my-new-pass" })).statusCode).toBe(200);
    expect((await whoAmI(t, owner)).statusCode).toBe(200);
    expect((await whoAmI(t, elsewhere)).statusCode).toBe(401);
  });

  it("a new name is stored trimmed and leaves the sessions alone", async () => {
    const cashier = await signIn(t, shop, "cashier");
    const answer = await put(t, owner, shop.cashier.id, { name: "  سارة العمري " });
    expect(answer.json()).toMatchObject({ name: "سارة العمري" });
    // Relies on the list's order: the cashier comes second in a shop that has just been created.
    // Reading the list again shows that the trimmed name was stored and not merely echoed.
    expect((await call(t, "GET", "/api/v1/users", { token: owner })).json()[1].name).toBe("سارة العمري");
    expect((await whoAmI(t, cashier)).statusCode).toBe(200);
  });

  it("a cashier made owner reaches the owner's routes at once, and back to cashier loses them", async () => {
    // This one token is used for every check below without signing in again, so each role change
    // must take effect on a session that is already open.
    const cashier = await signIn(t, shop, "cashier");
    expect((await call(t, "GET", "/api/v1/users", { token: cashier })).statusCode).toBe(403);
    expect((await put(t, owner, shop.cashier.id, { role: "owner" })).json().role).toBe("owner");
    expect((await call(t, "GET", "/api/v1/users", { token: cashier })).statusCode).toBe(200);
    expect((await put(t, owner, shop.cashier.id, { role: "cashier" })).json().role).toBe("cashier");
    expect((await call(t, "GET", "/api/v1/users", { token: cashier })).statusCode).toBe(403);
  });

  describe("refusals change nothing", () => {
    // The last active owner cannot be reached by another owner's request (that owner is active
    // too): the-last-owner test covers it under a race; one request meets the self rules.
    const cases: Array<{ name: string; target: "owner" | "cashier"; body: unknown; status: number; code: string; message: string }> = [
      { name: "an owner making themselves cashier", target: "owner", body: { role: "cashier" }, status: 409, code: "lockout", message: staffMessages.selfDemotion },
      { name: "an owner switching themselves off", target: "owner", body: { is_active: false, password: "good-pass" }, status: 409, code: "lockout", message: staffMessages.selfDeactivation },
      { name: "a password of 5 characters", target: "cashier", body: { password: "12345" }, status: 422, code: "invalid_input", message: "«كلمة المرور» يجب ألا يقل عن 6 أحرف" },
      { name: "a blank name with a good password", target: "cashier", body: { name: " ", password: "good-pass" }, status: 422, code: "invalid_input", message: "اكتب اسم الموظف" },
      { name: "a good name with a short password", target: "cashier", body: { name: "هند", password: "123" }, status: 422, code: "invalid_input", message: "«كلمة المرور» يجب ألا يقل عن 6 أحرف" },
      { name: "an empty change", target: "cashier", body: {}, status: 422, code: "invalid_input", message: "لا توجد بيانات لحفظها" },
    ];

    // Several bodies pair an acceptable value with a refused one, such as a good name with the
    // password "123". The whole request must then be turned down, with the acceptable half left
    // unsaved.
    it.each(cases)("$name → $status", async ({ target, body, status, code, message }) => {
      // Gives the cashier an open session, so the snapshot would also reveal a refused password
      // change that signed them out anyway.
      await signIn(t, shop, "cashier");
      const before = await staffState(t, shop);
      const answer = await put(t, owner, target === "owner" ? shop.owner.id : shop.cashier.id, body);
      expect(answer.statusCode, answer.body).toBe(status);
      expect(answer.json()).toMatchObject({ code, message });
      // Compares the full snapshots, so a refusal that had already written part of the change
      // fails here even if its status and message were right.
      expect(await staffState(t, shop)).toEqual(before);
    });
  });
});
