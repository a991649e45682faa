/** Which database a connection speaks to; the migrations and a few queries differ by it. */
export type DialectName = "sqlite" | "postgres";
