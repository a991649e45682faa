import type { BoardSnapshot } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";
import { takeEarly } from "../../../lib/earlyReads";

// On its own, apart from the zones' reads: the entry starts this read on a cold start.
export const readBoard = (): Promise<BoardSnapshot> => bodyOf<BoardSnapshot>(api.get("/orders/board"));

/** The board, taking the read the entry started when the app opened on it. */
export const fetchBoard = (): Promise<BoardSnapshot> => takeEarly("board", readBoard);
