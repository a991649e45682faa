/** Whole halalas (hundredths of a riyal): the unit of every price, total, payment and balance. */
export type Amount = number;
