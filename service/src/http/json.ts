import type { FastifyInstance } from "fastify";
import { httpError } from "./errors";

/** No body of this service nests deeper than a few levels; 32 leaves room and keeps every walk shallow. */
export const MAX_JSON_DEPTH = 32;

export const jsonMessages = {
  tooDeep: "البيانات المرسلة متداخلة أكثر من المسموح",
} as const;

/**
 * Whether the JSON text opens more than `max` arrays or objects one inside another. Read in one
 * pass without recursion, before parsing: a body of thousands of nested arrays would otherwise
 * overflow the stack of every recursive walk after it.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1; // a backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > max) return true;
    } else if (char === 0x5d || char === 0x7d) depth -= 1;
  }
  return false;
}

/** JSON bodies are parsed as before (prototype keys refused), once their depth is known to be small. */
export function installJsonDepthLimit(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = String(body);
    if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(httpError(400, jsonMessages.tooDeep, "too_deep"), undefined);
    return parse(request, text, done);
  });
}
