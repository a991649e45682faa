import type { NewServiceRequest, Service, ServiceUpdate } from "@zavira/contract";
import { getList, send } from "../../../lib/client";

/** The shop's services in their sort order; the intake grid and the catalogue editor both read it. */
export const fetchServices = (): Promise<Service[]> => getList<Service>("/services");

export const updateService = (id: number, body: ServiceUpdate): Promise<void> =>
  send("put", `/services/${encodeURIComponent(String(id))}`, body);

export const addService = (body: NewServiceRequest): Promise<void> => send("post", "/services", body);
