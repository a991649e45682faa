/*
 * Runs the provisioning commands in-process with an argument list and an environment, then checks
 * the outcome through the printed lines, the database rows and real sign-ins over the API.
 * Successful commands are followed through to what the new owner or agent can do. Refused ones are
 * checked for their error, and in many cases for having left no row behind. Names are randomised,
 * so tests sharing one database do not collide.
 */
import { describe, expect, it } from "vitest";
import { provision, UsageError } from "../../scripts/provision";
import { provisionedNameTitles } from "../../src/domain/provisioning";
import { textMessages } from "../../src/domain/text";
import { ProvisioningError } from "../../src/modules/provisioning/shops";
import { call, describeEachDatabase, login, TEST_PASSWORD_COST } from "../helpers";

/**
 * Drops the leading "0." of the random number and keeps up to six base-36 characters, giving
 * something like new-k3x9qa. Lower-case letters, digits and the hyphen are all accepted in an
 * identifier.
 */
const slugOf = (prefix: string) => `${prefix}-${Math.random().toString(36).slice(2, 8)}`;

describeEachDatabase("provisioning", (t) => {
  // The test hash cost comes first, so an environment passed by a test can override it. The result
  // is the list of lines the command reports.
  const run = (args: string[], env: Record<string, string> = {}) =>
    provision(t.database, args, { PASSWORD_HASH_COST: String(TEST_PASSWORD_COST), ...env }, t.clock.now());
  // Throws when the shop is missing, so it suits shops that must exist; the refusal tests query
  // for themselves and expect undefined.
  const tenantRow = (slug: string) => t.database.db.selectFrom("tenants").selectAll().where("slug", "=", slug).executeTakeFirstOrThrow();

  // Passing {} as the environment drops the default OWNER_PASSWORD, which is how a test asks for a
  // generated one. Extra arguments go at the end of the command.
  async function newShop(slug: string, extra: string[] = [], env: Record<string, string> = { OWNER_PASSWORD: "owner-pass-1" }) {
    return run(["create-shop", "--slug", slug, "--name", `مغسلة ${slug}`, "--owner-name", "صاحب المغسلة", "--owner-phone", "0501234567", ...extra], env);
  }

  async function signInOwner(slug: string, password: string) {
    return login(t, slug, { phone: "0501234567", password });
  }

  it("creates a shop with its time zone, VAT number and first owner, who signs in", async () => {
    const slug = slugOf("new");
    const lines = await newShop(slug, ["--time-zone", "Asia/Dubai", "--vat", "310123456700003", "--phone", "0114441111"]);
    // A password the caller supplied must not be echoed in the output.
    expect(lines.join("\n")).not.toContain("owner-pass-1");
    const response = await signInOwner(slug, "owner-pass-1");
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().user).toMatchObject({ role: "owner", name: "صاحب المغسلة" });
    const settings = (await call(t, "GET", "/api/v1/settings", { token: response.json().token })).json();
    expect(settings).toMatchObject({ time_zone: "Asia/Dubai", vat_number: "310123456700003", tenant: { slug, phone: "0114441111" } });
  });

  it("generates the owner's password when none is given, prints it once and stores only its hash", async () => {
    const slug = slugOf("gen");
    const lines = await newShop(slug, [], {});
    // If no line matches, the fallback to an empty string makes the result undefined, so the next
    // assertion fails with a readable message instead of a crash here.
    const password = /shown only now\): (\S+)$/.exec(lines.find((line) => line.includes("shown only now")) ?? "")?.[1];
    expect(password).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect((await signInOwner(slug, password!)).statusCode).toBe(200);
    // The shop has just been created, so the user row found for it is its owner's.
    const stored = await t.database.db.selectFrom("users").select("password_hash").where("tenant_id", "=", (await tenantRow(slug)).id).executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(password!);
  });

  it.each([
    { case: "capitals", slug: "MyShop" },
    { case: "a space", slug: "my shop" },
    { case: "Arabic letters", slug: "مغسلة" },
    { case: "an underscore", slug: "my_shop" },
    { case: "41 characters", slug: "a".repeat(41) },
  ])("refuses an identifier with $case, which the sign-in field could never hold", async ({ slug }) => {
    // The slug is the only thing wrong here: the name, phone and password that newShop fills in
    // are valid in the other tests.
    await expect(newShop(slug)).rejects.toThrow(ProvisioningError);
  });

  it.each([
    { case: "an unknown time zone", extra: ["--time-zone", "Mars/Base"] },
    { case: "a bad VAT number", extra: ["--vat", "12345"] },
  ])("refuses $case and creates nothing", async ({ extra }) => {
    const slug = slugOf("bad");
    await expect(newShop(slug, extra)).rejects.toThrow(ProvisioningError);
    // A refused option must leave no shop row, or the identifier would stay taken for a corrected
    // second attempt.
    expect(await t.database.db.selectFrom("tenants").select("id").where("slug", "=", slug).executeTakeFirst()).toBeUndefined();
  });

  // Names that look like others, or read backwards on a receipt, are refused as every name is.
  const HIDDEN: [what: string, text: string, message: (field: string) => string][] = [
    ["a zero-width space", "مغسلة\u200bالنخبة", textMessages.invisible],
    ["a right-to-left mark", "\u200fمغسلة النخبة", textMessages.invisible],
    ["a direction override", "مغسلة \u202eابحنلا", textMessages.invisible],
    ["a byte order mark", "\ufeffمغسلة", textMessages.invisible],
    ["an escape character", "مغسلة\u001b[31m", textMessages.control],
    ["a line break", "مغسلة\nالنخبة", textMessages.control],
  ];

  // The first item of each row fills the test title, the second is the name under test, and the
  // third builds the expected message from a field's title.
  it.each(HIDDEN)("refuses a shop name with %s in Arabic, and creates nothing", async (_, name, message) => {
    const slug = slugOf("hid");
    const created = run(["create-shop", "--slug", slug, "--name", name, "--owner-name", "صاحب المغسلة", "--owner-phone", "0501234567"], { OWNER_PASSWORD: "owner-pass-1" });
    // Comparing against an error object checks its message, so the refusal has to name the shop
    // field as well as the kind of character found.
    await expect(created).rejects.toThrow(new ProvisioningError(message(provisionedNameTitles.shop)));
    expect(await t.database.db.selectFrom("tenants").select("id").where("slug", "=", slug).executeTakeFirst()).toBeUndefined();
  });

  it.each(HIDDEN)("refuses an owner's or a desk agent's name with %s", async (_, name, message) => {
    const slug = slugOf("hido");
    // The shop name is valid here, so the refusal can come only from the owner's name. The missing
    // tenant row shows that the shop is not kept when its owner is refused.
    const owner = run(["create-shop", "--slug", slug, "--name", "مغسلة", "--owner-name", name, "--owner-phone", "0501234567"], { OWNER_PASSWORD: "owner-pass-1" });
    await expect(owner).rejects.toThrow(new ProvisioningError(message(provisionedNameTitles.owner)));
    expect(await t.database.db.selectFrom("tenants").select("id").where("slug", "=", slug).executeTakeFirst()).toBeUndefined();
    const agentLogin = slugOf("hida");
    await expect(run(["create-agent", "--login", agentLogin, "--name", name], {})).rejects.toThrow(new ProvisioningError(message(provisionedNameTitles.agent)));
    expect(await t.database.db.selectFrom("support_agents").select("id").where("login", "=", agentLogin).executeTakeFirst()).toBeUndefined();
  });

  it("refuses a taken identifier, a short password from the environment, and wrong arguments", async () => {
    const slug = slugOf("dup");
    await newShop(slug);
    await expect(newShop(slug)).rejects.toThrow(/taken/);
    // Five characters are too few. The slug is new, so the refusal cannot be mistaken for a taken
    // identifier.
    await expect(newShop(slugOf("short"), [], { OWNER_PASSWORD: "12345" })).rejects.toThrow(ProvisioningError);
    const phoneless = slugOf("nophone");
    await expect(
      run(["create-shop", "--slug", phoneless, "--name", "مغسلة", "--owner-name", "صاحب المغسلة", "--owner-phone", "050-123"], { OWNER_PASSWORD: "owner-pass-1" }),
    ).rejects.toThrow(/owner phone "050-123" is no phone number/);
    expect(await t.database.db.selectFrom("tenants").select("id").where("slug", "=", phoneless).executeTakeFirst()).toBeUndefined();
    // Missing options and unknown commands raise UsageError, while well-formed commands with
    // unacceptable values raise ProvisioningError. Callers can tell the two apart by class.
    await expect(run(["create-shop", "--slug", slugOf("x")])).rejects.toThrow(UsageError);
    await expect(run(["grow-shop"])).rejects.toThrow(UsageError);
  });

  it("groups shops into an organisation, as branches, and disables one", async () => {
    // map also passes an index, which slugOf ignores because it takes one parameter.
    const [first, second, third, loner] = ["b1", "b2", "b3", "lone"].map(slugOf);
    await newShop(first);
    await newShop(second, ["--branch-of", first]);
    await newShop(third);
    await newShop(loner);
    expect((await tenantRow(loner)).organisation_id).toBeNull();
    // The target is itself a branch, not the shop the group began with. The third shop must join
    // the organisation the first two already share, so all three end up with one id.
    await run(["add-branch", third, "--to", second]);
    const organisation = (await tenantRow(first)).organisation_id;
    expect(organisation).not.toBeNull();
    expect([(await tenantRow(second)).organisation_id, (await tenantRow(third)).organisation_id]).toEqual([organisation, organisation]);

    // A branch of a group is not moved into another group.
    await expect(run(["add-branch", third, "--to", loner])).rejects.toThrow(/another organisation/);
    // A shop cannot be made a branch of itself, even though it already belongs to an organisation.
    await expect(run(["add-branch", first, "--to", first])).rejects.toThrow(ProvisioningError);
    await expect(run(["add-branch", slugOf("none"), "--to", first])).rejects.toThrow(/no shop/);

    await run(["disable-branch", second]);
    // The column holds 0 or 1, not a boolean, so the comparison is with numbers.
    expect((await tenantRow(second)).is_active).toBe(0);
    await run(["enable-branch", second]);
    expect((await tenantRow(second)).is_active).toBe(1);
  });

  it("creates a support-desk agent who signs in to the desk only, and disables them", async () => {
    const loginName = slugOf("agent");
    const lines = await run(["create-agent", "--login", loginName, "--name", "ريم"], {});
    // The password ends the second reported line. A changed layout would make this line throw
    // before any sign-in is tried.
    const password = /shown only now\): (\S+)$/.exec(lines[1])![1];
    const desk = await call(t, "POST", "/api/v1/desk/auth/login", { body: { login: loginName, password } });
    expect(desk.statusCode, desk.body).toBe(200);
    await expect(run(["create-agent", "--login", loginName, "--name", "ريم"], {})).rejects.toThrow(/taken/);
    // The two-letter login is at fault here, not the name.
    await expect(run(["create-agent", "--login", "no", "--name", "قصير"], {})).rejects.toThrow(ProvisioningError);

    await run(["disable-agent", loginName]);
    // The token was issued before the agent was disabled, so this shows that open sessions are cut
    // off too; the sign-in below covers new ones.
    expect((await call(t, "GET", "/api/v1/desk/conversations", { token: desk.json().token })).statusCode).toBe(401);
    const again = await call(t, "POST", "/api/v1/desk/auth/login", { body: { login: loginName, password } });
    expect(again.statusCode).toBe(401);
  });
});

