import type { Service } from "@zavira/contract";
import { api, bodyOf } from "../../../lib/client";
import { takeEarly } from "../../../lib/earlyReads";

// On its own, apart from the catalogue's writes: the entry starts this read on a cold start.
export const readServices = (): Promise<Service[]> => bodyOf<Service[]>(api.get("/services"), "list");

/**
 * The shop's services in their sort order; the intake grid and the catalogue editor both read it,
 * taking the read the entry started when the app opened on one of them.
 */
export const fetchServices = (): Promise<Service[]> => takeEarly("services", readServices);
