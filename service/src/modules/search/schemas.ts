/**
 * Admits an empty q, which the route then refuses with its own message.
 */
export const searchQuery = {
  type: "object",
  additionalProperties: false,
  required: ["q"],
  properties: { q: { type: "string", maxLength: 200, title: "نص البحث" } },
} as const;
