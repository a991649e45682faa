import type { FromSchema, JSONSchema } from "json-schema-to-ts";

/*
 * Compile-time ties between a request schema and its type in the shared contract. Written next to
 * each schema as
 *   export type LoginBodyCheck = Holds<SchemaFits<typeof loginBody, LoginRequest>>;
 * it fails the typecheck when a field is added, dropped or renamed on one side only, at any depth,
 * or when a field's type on one side lies outside the other's. One side may be narrower than the
 * other (a schema that lets any text through so that its rule can say why it is refused; a
 * contract enum the schema widens), but never unrelated.
 */

/** Accepts only `true`: the form in which a check is written down. */
export type Holds<Check extends true> = Check;

/** True when the schema and the contract type describe the same fields, each of related types. */
export type SchemaFits<Schema extends JSONSchema, Contract> = Fits<FromSchema<Schema>, Contract>;

type Fits<S, C> = [NonNullable<S>] extends [readonly (infer SItem)[]]
  ? [NonNullable<C>] extends [readonly (infer CItem)[]]
    ? Fits<SItem, CItem>
    : false
  : IsRecord<NonNullable<C>> extends true
    ? IsRecord<NonNullable<S>> extends true
      ? RecordFits<NonNullable<S>, NonNullable<C>>
      : false
    : Related<S, C>;

type RecordFits<S, C> =
  Same<keyof S, keyof C> extends true ? AllTrue<{ [K in keyof C]-?: K extends keyof S ? Fits<S[K], C[K]> : false }> : false;

type IsRecord<T> = [T] extends [never] ? false : T extends readonly unknown[] ? false : T extends object ? true : false;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Related<A, B> = [A] extends [B] ? true : [B] extends [A] ? true : false;
type AllTrue<T> = false extends T[keyof T] ? false : true;
