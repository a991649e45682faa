/*
 * Gathers the numbered schema steps into one table and turns it into the record of migrations
 * Kysely's migrator takes. Each step needs the dialect as well as the connection, so the dialect
 * is bound here, once for the whole set, and the steps themselves stay written for both databases.
 */
import type { Kysely, Migration } from "kysely";
import type { DialectName } from "../dialect-name";
import * as m001 from "./001_foundation";
import * as m002 from "./002_orders";
import * as m003 from "./003_money";
import * as m004 from "./004_board_fingerprint";
import * as m005 from "./005_money_reports";
import * as m006 from "./006_messaging";
import * as m007 from "./007_administration";
import * as m008 from "./008_einvoicing";
import * as m009 from "./009_customer_figures";
import * as m010 from "./010_sign_in_devices";
import * as m011 from "./011_einvoicing_lease";
import * as m012 from "./012_cancel_reason";
import * as m013 from "./013_einvoice_archive_index";
import * as m014 from "./014_desk_devices";
import * as m015 from "./015_einvoice_replacement";
import * as m016 from "./016_one_phone_form";
import * as m017 from "./017_whatsapp_consent";
import * as m018 from "./018_order_edits";
import * as m019 from "./019_customer_care";
import * as m020 from "./020_piece_counts";
import * as m021 from "./021_shifts";

/**
 * A module fits by exporting `up` with this shape; there is no `down`, so a step cannot be rolled
 * back through the migrator.
 */
interface PortableMigration {
  up(db: Kysely<any>, dialect: DialectName): Promise<void>;
}

/** Every migration, in order. Add new ones at the end; never edit one that has shipped. */
const migrations: Record<string, PortableMigration> = {
  "001_foundation": m001,
  "002_orders": m002,
  "003_money": m003,
  "004_board_fingerprint": m004,
  "005_money_reports": m005,
  "006_messaging": m006,
  "007_administration": m007,
  "008_einvoicing": m008,
  "009_customer_figures": m009,
  "010_sign_in_devices": m010,
  "011_einvoicing_lease": m011,
  "012_cancel_reason": m012,
  "013_einvoice_archive_index": m013,
  "014_desk_devices": m014,
  "015_einvoice_replacement": m015,
  "016_one_phone_form": m016,
  "017_whatsapp_consent": m017,
  "018_order_edits": m018,
  "019_customer_care": m019,
  "020_piece_counts": m020,
  "021_shifts": m021,
};

/**
 * Kysely calls `up` with the connection alone, so each wrapper closes over `dialect` and passes it
 * on.
 */
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  // Names pass through unchanged: Kysely records them as applied and sorts by them, so the zero
  // padding matters ("009" precedes "010", but "9" would follow "10").
  return Object.fromEntries(
    Object.entries(migrations).map(([name, migration]) => [name, { up: (db: Kysely<any>) => migration.up(db, dialect) }]),
  );
}
