export * from "./statusTables";
export * from "./nextStep";
export * from "./transition";
export * from "./orderRecord";
export * from "./timeTexts";
export * from "./serviceTypes";
export { StatusBadge } from "./StatusBadge";
export { StatusChip } from "./StatusChip";
