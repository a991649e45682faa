import type { Kysely } from "kysely";
import type { WhatsAppConfig } from "../../config";
import type { DB } from "../../db/schema";

/** A shop's official channel as the sender and the webhook use it; secrets in the clear, in memory only. */
export interface ChannelSettings {
  phoneNumberId: string | null;
  /** The language code the templates were approved under ("ar", "ar_SA", …). */
  language: string;
  accessToken: string | null;
  appSecret: string | null;
  verifyToken: string | null;
}

export const SECRET_FIELDS = ["access_token", "app_secret", "verify_token"] as const;
type SecretField = (typeof SECRET_FIELDS)[number];

export const DEFAULT_TEMPLATE_LANGUAGE = "ar";

/** What a sealed channel secret is bound to: its shop and its field. */
export function secretContext(tenantId: number, field: SecretField): string {
  return `zavira:${tenantId}:${field}`;
}

/**
 * The shop's stored channel, its secrets opened with the environment's key, each missing one
 * taken from the service-wide default of the environment. A secret that cannot be opened (no key,
 * another key) counts as missing, so nothing is sent or accepted with a wrong one.
 */
export async function channelOf(db: Kysely<DB>, config: WhatsAppConfig, tenantId: number): Promise<ChannelSettings> {
  const row = await db.selectFrom("whatsapp_channels").selectAll().where("tenant_id", "=", tenantId).executeTakeFirst();
  const secret = (field: SecretField, fallback: string | undefined): string | null => {
    const sealed = row?.[field];
    if (sealed && config.secretsKey) {
      const plain = config.secretsKey.tryOpen(sealed, secretContext(tenantId, field));
      if (plain) return plain;
    }
    return sealed ? null : (fallback ?? null);
  };
  return {
    phoneNumberId: row?.phone_number_id ?? null,
    language: row?.language ?? DEFAULT_TEMPLATE_LANGUAGE,
    accessToken: secret("access_token", config.accessToken),
    appSecret: secret("app_secret", config.appSecret),
    verifyToken: secret("verify_token", config.verifyToken),
  };
}

export interface StoredChannel {
  phoneNumberId: string;
  /** Absent: keep the stored one ("ar" for a new channel). */
  language?: string;
  /** Absent: keep what is stored; null: remove it (the environment's default applies again). */
  accessToken?: string | null;
  appSecret?: string | null;
  verifyToken?: string | null;
}

/** Stores a shop's channel; its secrets sealed with the environment's key, which must be set to store any. */
export async function storeChannel(db: Kysely<DB>, config: WhatsAppConfig, tenantId: number, channel: StoredChannel, now: Date): Promise<void> {
  const sealed = (field: SecretField, value: string | null | undefined) => {
    if (value === undefined || value === null) return value;
    if (!config.secretsKey) throw new Error("WHATSAPP_SECRETS_KEY must be set to store a shop's WhatsApp secrets");
    return config.secretsKey.seal(value, secretContext(tenantId, field));
  };
  const secrets = {
    access_token: sealed("access_token", channel.accessToken),
    app_secret: sealed("app_secret", channel.appSecret),
    verify_token: sealed("verify_token", channel.verifyToken),
  };
  const given = Object.fromEntries(Object.entries(secrets).filter(([, value]) => value !== undefined)) as Partial<Record<SecretField, string | null>>;
  const values = { phone_number_id: channel.phoneNumberId, updated_at: now.toISOString(), ...(channel.language ? { language: channel.language } : {}) };
  const existing = await db.selectFrom("whatsapp_channels").select("id").where("tenant_id", "=", tenantId).executeTakeFirst();
  if (existing) {
    await db.updateTable("whatsapp_channels").set({ ...values, ...given }).where("tenant_id", "=", tenantId).execute();
  } else {
    await db
      .insertInto("whatsapp_channels")
      .values({ tenant_id: tenantId, access_token: null, app_secret: null, verify_token: null, language: DEFAULT_TEMPLATE_LANGUAGE, ...values, ...given })
      .execute();
  }
}

export async function removeChannel(db: Kysely<DB>, tenantId: number): Promise<void> {
  await db.deleteFrom("whatsapp_channels").where("tenant_id", "=", tenantId).execute();
}
