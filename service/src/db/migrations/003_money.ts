import { sql, type Kysely } from "kysely";
import type { DialectName } from "../dialect-name";
import { withId } from "./helpers";

/*
 * Prepaid packages and customer wallets. A wallet belongs to a phone key of one shop; its balance
 * is the sum of its ledger rows. The cached `balance` is written in the same transaction as each
 * ledger row, and its check constraint is the last guard against overdrawing.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable("packages"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    .addColumn("name", "text", (col) => col.notNull())
    .addColumn("pay", "bigint", (col) => col.notNull())
    .addColumn("credit", "bigint", (col) => col.notNull())
    .addColumn("is_active", "integer", (col) => col.notNull().defaultTo(1))
    .addColumn("created_at", "text", (col) => col.notNull())
    .addUniqueConstraint("packages_tenant_id_unique", ["tenant_id", "id"])
    .addUniqueConstraint("packages_tenant_name_unique", ["tenant_id", "name"])
    .addCheckConstraint("packages_amounts_check", sql`pay > 0 and credit >= pay`)
    .addCheckConstraint("packages_active_check", sql`is_active in (0, 1)`)
    .execute();

  await withId(db.schema.createTable("wallets"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull().references("tenants.id"))
    // phoneKey() of the customer's phone: the wallet's identity in the shop.
    .addColumn("phone_key", "text", (col) => col.notNull())
    // As typed when the wallet was opened.
    .addColumn("phone", "text", (col) => col.notNull())
    .addColumn("balance", "bigint", (col) => col.notNull().defaultTo(0))
    .addColumn("created_at", "text", (col) => col.notNull())
    .addUniqueConstraint("wallets_tenant_phone_key_unique", ["tenant_id", "phone_key"])
    .addUniqueConstraint("wallets_tenant_id_unique", ["tenant_id", "id"])
    .addCheckConstraint("wallets_balance_check", sql`balance >= 0`)
    .execute();

  await withId(db.schema.createTable("wallet_transactions"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("wallet_id", "integer", (col) => col.notNull())
    .addColumn("type", "text", (col) => col.notNull())
    // Signed: positive adds to the balance, negative draws from it.
    .addColumn("amount", "bigint", (col) => col.notNull())
    // The wallet's balance once this row was written.
    .addColumn("balance_after", "bigint", (col) => col.notNull())
    .addColumn("order_id", "integer")
    .addColumn("receipt_no", "integer")
    // The order payment a spending made, or the reversal row of a refund (payments has no (tenant_id, id) key to point at).
    .addColumn("payment_id", "integer")
    // On a refund: the spending it gives back (at most once).
    .addColumn("reverses_id", "integer", (col) => col.unique())
    .addColumn("package_id", "integer")
    // Name of the shop (branch) where the movement happened, as it was then.
    .addColumn("branch", "text", (col) => col.notNull())
    .addColumn("by_user_id", "integer")
    .addColumn("by_name", "text")
    .addColumn("at", "text", (col) => col.notNull())
    .addUniqueConstraint("wallet_transactions_tenant_id_unique", ["tenant_id", "id"])
    .addForeignKeyConstraint("wallet_transactions_wallet_fk", ["tenant_id", "wallet_id"], "wallets", ["tenant_id", "id"])
    .addForeignKeyConstraint(
      "wallet_transactions_reverses_fk",
      ["tenant_id", "reverses_id"],
      "wallet_transactions",
      ["tenant_id", "id"],
    )
    .addForeignKeyConstraint("wallet_transactions_order_fk", ["tenant_id", "order_id"], "orders", ["tenant_id", "id"])
    .addForeignKeyConstraint("wallet_transactions_package_fk", ["tenant_id", "package_id"], "packages", ["tenant_id", "id"])
    .addForeignKeyConstraint("wallet_transactions_user_fk", ["tenant_id", "by_user_id"], "users", ["tenant_id", "id"])
    .addCheckConstraint("wallet_transactions_type_check", sql`type in ('topup', 'spend', 'refund', 'adjust')`)
    .addCheckConstraint(
      "wallet_transactions_amount_check",
      sql`(type in ('topup', 'refund') and amount > 0) or (type = 'spend' and amount < 0) or (type = 'adjust' and amount <> 0)`,
    )
    .addCheckConstraint("wallet_transactions_balance_check", sql`balance_after >= 0`)
    .execute();
  await db.schema
    .createIndex("wallet_transactions_wallet_idx")
    .on("wallet_transactions")
    .columns(["tenant_id", "wallet_id", "id"])
    .execute();
  await db.schema
    .createIndex("wallet_transactions_order_idx")
    .on("wallet_transactions")
    .columns(["tenant_id", "order_id"])
    .execute();

  // A package sold: the money taken for it (drawer) next to the credit it gave.
  await withId(db.schema.createTable("package_sales"), dialect)
    .addColumn("tenant_id", "integer", (col) => col.notNull())
    .addColumn("package_id", "integer", (col) => col.notNull())
    .addColumn("wallet_id", "integer", (col) => col.notNull())
    .addColumn("wallet_transaction_id", "integer", (col) => col.notNull())
    // The package's name, price and credit when sold; a later edit of the package does not rewrite sales.
    .addColumn("package_name", "text", (col) => col.notNull())
    .addColumn("pay", "bigint", (col) => col.notNull())
    .addColumn("credit", "bigint", (col) => col.notNull())
    .addColumn("method", "text", (col) => col.notNull())
    .addColumn("by_user_id", "integer")
    .addColumn("by_name", "text")
    .addColumn("at", "text", (col) => col.notNull())
    .addForeignKeyConstraint("package_sales_package_fk", ["tenant_id", "package_id"], "packages", ["tenant_id", "id"])
    .addForeignKeyConstraint("package_sales_wallet_fk", ["tenant_id", "wallet_id"], "wallets", ["tenant_id", "id"])
    .addForeignKeyConstraint(
      "package_sales_transaction_fk",
      ["tenant_id", "wallet_transaction_id"],
      "wallet_transactions",
      ["tenant_id", "id"],
    )
    .addForeignKeyConstraint("package_sales_user_fk", ["tenant_id", "by_user_id"], "users", ["tenant_id", "id"])
    .addCheckConstraint("package_sales_method_check", sql`method in ('cash', 'card', 'transfer')`)
    .addCheckConstraint("package_sales_amounts_check", sql`pay > 0 and credit >= pay`)
    .execute();
  await db.schema.createIndex("package_sales_at_idx").on("package_sales").columns(["tenant_id", "at"]).execute();
}
