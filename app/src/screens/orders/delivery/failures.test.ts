/*
 * Checks which toast a refused undo raises: the service's message, the screen's own text, or none.
 * Each row pairs an error, mostly built by the local helper, with the expected text, where
 * undefined means no toast.
 */
import { describe, expect, it } from "vitest";
import { AxiosError, AxiosHeaders, type AxiosResponse } from "axios";
import { undoFailureToast } from "./failures";

function failed(status: number | "no answer", data?: unknown): AxiosError {
  // This error carries no response, so there is neither a status nor a message to read and the
  // screen's own text is expected.
  if (status === "no answer") return new AxiosError("Network Error", AxiosError.ERR_NETWORK);
  const response = { status, data, statusText: "", headers: {}, config: { headers: new AxiosHeaders() } } as AxiosResponse;
  // The response must be the fifth argument to end up as `error.response`. The code stays the same
  // even for the 500 row, since only the status and data decide the toast.
  return new AxiosError("failed", AxiosError.ERR_BAD_REQUEST, undefined, undefined, response);
}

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
