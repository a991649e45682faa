export * from "./statusTables";
export * from "./nextStep";
export * from "./ordersApi";
export * from "./orderRecord";
export * from "./timeTexts";
export { StatusBadge } from "./StatusBadge";
export { StatusChip } from "./StatusChip";
