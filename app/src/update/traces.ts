/*
 * The texts of `__updTrace` for the first test of the check, which runs at every start and so
 * stays in the first download; the others load with the rest of the check (laterTraces.ts).
 */
export const STARTED = "بدأ";
export const NOT_NATIVE = "ليس أصلياً · ua=";
