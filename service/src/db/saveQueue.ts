import type { DatabaseConnection, Dialect, Driver, Kysely, TransactionSettings } from "kysely";

/**
 * Counts the saves (transactions) begun and not yet answered: on SQLite they wait in line for the
 * one writer, then for their group's flush, so this is the depth of the save queue. It wraps the
 * driver rather than reaching into it: the grouping stays the driver's own business.
 */
export class SaveQueue {
  #depth = 0;
  get depth(): number {
    return this.#depth;
  }

  wrap(dialect: Dialect): Dialect {
    const queue = this;
    return {
      createAdapter: () => dialect.createAdapter(),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createIntrospector: (db: Kysely<any>) => dialect.createIntrospector(db),
      createDriver(): Driver {
        const driver = dialect.createDriver();
        const ended = async (end: () => Promise<void>) => {
          try {
            await end();
          } finally {
            queue.#depth -= 1;
          }
        };
        return {
          init: () => driver.init(),
          acquireConnection: () => driver.acquireConnection(),
          releaseConnection: (connection: DatabaseConnection) => driver.releaseConnection(connection),
          destroy: () => driver.destroy(),
          async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
            queue.#depth += 1;
            try {
              await driver.beginTransaction(connection, settings);
            } catch (error) {
              queue.#depth -= 1;
              throw error;
            }
          },
          commitTransaction: (connection: DatabaseConnection) => ended(() => driver.commitTransaction(connection)),
          rollbackTransaction: (connection: DatabaseConnection) => ended(() => driver.rollbackTransaction(connection)),
        };
      },
    };
  }
}
