import { sql, type RawBuilder } from "kysely";

/*
 * The contract's stillOwed written in SQL, for sums over many orders: a canceled order owes
 * nothing, nor does one paid up; any other owes its total less what was paid. The condition is
 * the partial index's of owing orders (orders_debt_idx), so the planner reads only those.
 * `alias` is the orders table's name in the query, a constant of the code.
 */

export function owingOrders(alias?: string): RawBuilder<boolean> {
  const column = (name: string) => (alias ? `${alias}.${name}` : name);
  return sql.raw<boolean>(`${column("status")} <> 'canceled' and ${column("total")} > ${column("paid")}`);
}

/** What one owing order owes; summed only over `owingOrders`. */
export function owedAmount(alias?: string): RawBuilder<number> {
  const column = (name: string) => (alias ? `${alias}.${name}` : name);
  return sql.raw<number>(`${column("total")} - ${column("paid")}`);
}
