import { expect, it } from "vitest";
import { staffMessages } from "../../src/domain/staff";
import { call, createShop, describeEachDatabase, login, OWNER_PASSWORD, signIn } from "../helpers";

/* Switching staff off never leaves a shop without an active owner, even when two owners try at once. */
describeEachDatabase("the last owner", (t) => {
  // Whichever reaches the shop's lock second is refused: as the last owner when both were signed in
  // past the check, or as signed out when the first had already ended its session.
  it.each([
    { change: "switching each other off", body: { is_active: false }, message: staffMessages.lastOwner },
    { change: "making each other cashier", body: { role: "cashier" }, message: staffMessages.lastOwnerDemoted },
  ])("of two owners $change at the same moment, one succeeds and the other is refused", async ({ body, message }) => {
    const shop = await createShop(t);
    const first = await signIn(t, shop, "owner");
    const added = await call(t, "POST", "/api/v1/users", { token: first, body: { name: "مالك ثانٍ", phone: "0557770000", password: OWNER_PASSWORD, role: "owner" } });
    expect(added.statusCode, added.body).toBe(201);
    const second = (await login(t, shop.slug, { phone: "0557770000", password: OWNER_PASSWORD })).json().token;

    const answers = await Promise.all([
      call(t, "PUT", `/api/v1/users/${added.json().id}`, { token: first, body }),
      call(t, "PUT", `/api/v1/users/${shop.owner.id}`, { token: second, body }),
    ]);
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(1);
    const refused = answers.find((answer) => answer.statusCode !== 200)!;
    if (refused.statusCode === 409) {
      expect(refused.json()).toEqual({ message, code: "lockout" });
    } else {
      // Signed out by the switch-off, or no longer an owner after the demotion.
      expect([401, 403]).toContain(refused.statusCode);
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
