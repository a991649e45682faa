export * from "./messageOrder";
export * from "./shopSettings";
export * from "./textParts";
export * from "./messages";
export * from "./sampleOrder";
export * from "./whatsapp";
export * from "./suggestion";
export * from "./suggestedReplies";
