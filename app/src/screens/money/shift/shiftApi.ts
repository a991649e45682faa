/*
 * Sends the shift requests through the shared client, each resolving to the body as the contract
 * types it. The functions keep no state: a retry of a close must pass the same key again, since
 * closeShift makes none itself.
 */
import { IDEMPOTENCY_HEADER, type CloseShiftRequest, type CurrentShift, type OpenShiftRequest, type Shift } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";

export const fetchCurrentShift = (signal?: AbortSignal): Promise<CurrentShift> => bodyOf<CurrentShift>(api.get("/shifts/current", { signal }));

/**
 * The date string goes out unchanged as a query parameter.
 */
export const fetchShifts = (date: string, signal?: AbortSignal): Promise<Shift[]> =>
  bodyOf<Shift[]>(api.get("/shifts", { params: { date }, signal }), "list");

export const openShift = (body: OpenShiftRequest): Promise<Shift> => bodyOf<Shift>(api.post("/shifts", body));

/** One press of the close: its key makes a retry after a lost answer close nothing twice. */
export const closeShift = (id: number, body: CloseShiftRequest, idempotencyKey: string): Promise<Shift> =>
  bodyOf<Shift>(api.post(`/shifts/${encodeURIComponent(String(id))}/close`, body, { headers: { [IDEMPOTENCY_HEADER]: idempotencyKey } }));
