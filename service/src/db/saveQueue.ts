import { SelectQueryNode, type CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type Kysely, type TransactionSettings } from "kysely";

/**
 * Counts the saves begun and not yet answered: on SQLite they wait in line for the one writer,
 * then for their group's flush, so this is the depth of the save queue. A save is a transaction,
 * or a single write outside one. It wraps the driver rather than reaching into it: the grouping
 * stays the driver's own business.
 */
export class SaveQueue {
  #depth = 0;
  get depth(): number {
    return this.#depth;
  }

  wrap(dialect: Dialect): Dialect {
    const queue = this;
    const inTransaction = new WeakSet<DatabaseConnection>();
    const counted = async <T>(work: () => Promise<T>): Promise<T> => {
      queue.#depth += 1;
      try {
        return await work();
      } finally {
        queue.#depth -= 1;
      }
    };
    return {
      createAdapter: () => dialect.createAdapter(),
      createQueryCompiler: () => dialect.createQueryCompiler(),
      createIntrospector: (db: Kysely<any>) => dialect.createIntrospector(db),
      createDriver(): Driver {
        const driver = dialect.createDriver();
        const ended = async (connection: DatabaseConnection, end: () => Promise<void>) => {
          if (!inTransaction.delete(connection)) return end();
          try {
            await end();
          } finally {
            queue.#depth -= 1;
          }
        };
        return {
          init: () => driver.init(),
          async acquireConnection() {
            const connection = await driver.acquireConnection();
            const wrapped: DatabaseConnection = {
              executeQuery: <R>(query: CompiledQuery) =>
                inTransaction.has(wrapped) || SelectQueryNode.is(query.query)
                  ? connection.executeQuery<R>(query)
                  : counted(() => connection.executeQuery<R>(query)),
              streamQuery: <R>(query: CompiledQuery, chunkSize?: number) => connection.streamQuery<R>(query, chunkSize),
            };
            originals.set(wrapped, connection);
            return wrapped;
          },
          releaseConnection: (connection: DatabaseConnection) => driver.releaseConnection(originals.get(connection) ?? connection),
          destroy: () => driver.destroy(),
          async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings) {
            queue.#depth += 1;
            try {
              await driver.beginTransaction(originals.get(connection) ?? connection, settings);
            } catch (error) {
              queue.#depth -= 1;
              throw error;
            }
            inTransaction.add(connection);
          },
          commitTransaction: (connection: DatabaseConnection) => ended(connection, () => driver.commitTransaction(originals.get(connection) ?? connection)),
          rollbackTransaction: (connection: DatabaseConnection) => ended(connection, () => driver.rollbackTransaction(originals.get(connection) ?? connection)),
        };
      },
    };
  }
}

const originals = new WeakMap<DatabaseConnection, DatabaseConnection>();
