import { expect, it } from "vitest";
import { staffMessages } from "../../src/domain/staff";
import { call, createShop, describeEachDatabase, login, OWNER_PASSWORD, signIn } from "../helpers";

/* Switching staff off never leaves a shop without an active owner, even when two owners try at once. */
describeEachDatabase("the last owner", (t) => {
  // Whichever reaches the shop's lock second is refused: as the last owner when both were signed in
  // past the check, or as signed out when the first had already ended its session.
  it("of two owners switching each other off at the same moment, one succeeds and the other is refused", async () => {
    const shop = await createShop(t);
    const first = await signIn(t, shop, "owner");
    const added = await call(t, "POST", "/api/v1/users", { token: first, body: { name: "مالك ثانٍ", phone: "0557770000", password: OWNER_PASSWORD, role: "owner" } });
    expect(added.statusCode, added.body).toBe(201);
    const second = (await login(t, shop.slug, { phone: "0557770000", password: OWNER_PASSWORD })).json().token;

    const answers = await Promise.all([
      call(t, "PUT", `/api/v1/users/${added.json().id}`, { token: first, body: { is_active: false } }),
      call(t, "PUT", `/api/v1/users/${shop.owner.id}`, { token: second, body: { is_active: false } }),
    ]);
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
    const refused = answers.find((answer) => answer.statusCode !== 200)!;
    if (refused.statusCode === 409) {
      expect(refused.json()).toEqual({ message: staffMessages.lastOwner, code: "lockout" });
    } else {
      expect(refused.statusCode).toBe(401);
    }

    const owners = await t.database.db
      .selectFrom("users")
      .select("is_active")
      .where("tenant_id", "=", shop.id)
      .where("role", "=", "owner")
      .execute();
    expect(owners.filter((owner) => owner.is_active === 1)).toHaveLength(1);
  });

  it("an owner cannot switch off their own account", async () => {
    const shop = await createShop(t);
    const token = await signIn(t, shop, "owner");
    const answer = await call(t, "PUT", `/api/v1/users/${shop.owner.id}`, { token, body: { is_active: false } });
    expect(answer.json()).toEqual({ message: staffMessages.selfDeactivation, code: "lockout" });
  });
});
