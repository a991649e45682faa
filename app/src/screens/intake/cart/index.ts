export * from "./prices";
export * from "./cart";
export * from "./lineChoices";
export * from "./totals";
