export * from "./money";
export * from "./errors";
export * from "./settings";
export * from "./auth";
export * from "./headers";
