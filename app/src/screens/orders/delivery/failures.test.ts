/*
 * Checks which toast text follows a failed undo: none when the client has already raised the
 * message, the service's message on a 404, and the screen's own text otherwise.
 */
import { describe, expect, it } from "vitest";
import { ServiceError } from "../../../lib/client";
import { undoFailureToast } from "./failures";

function failed(status: number | "no answer", data?: unknown): ServiceError {
  // Built without a response, so there is no status or message to read and the screen's own text
  // is expected.
  if (status === "no answer") return new ServiceError("Network Error");
  return new ServiceError("failed", undefined, { status, data, headers: new Headers() });
}

// An empty message counts as none: the 500 row still expects the screen's own text.
describe("undoFailureToast", () => {
  it.each<[string, unknown, string | undefined]>([
    // The service client already shows this message; a second copy would only stack up.
    ["409 with a message", failed(409, { message: "already undone" }), undefined],
    ["409 without a message", failed(409, {}), "تعذّر التراجع"],
    ["404 with a message (the client stays silent)", failed(404, { message: "no such order" }), "no such order"],
    ["500 with an empty message", failed(500, { message: "" }), "تعذّر التراجع"],
    ["no answer at all", failed("no answer"), "تعذّر التراجع"],
    ["not a request failure", new Error("boom"), "تعذّر التراجع"],
  ])("%s", (_, error, toast) => {
    expect(undoFailureToast(error)).toBe(toast);
  });
});
