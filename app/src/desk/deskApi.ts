import type { DeskConversation, DeskLoginRequest, DeskLoginResponse, DeskQueue } from "@zavira/contract";
import { deviceKey } from "../lib/deviceKey";
import { deskClient, DeskMalformedAnswer } from "./deskClient";

const path = (id: number) => `/conversations/${encodeURIComponent(String(id))}`;

export async function deskLogin(login: string, password: string): Promise<DeskLoginResponse> {
  const body: DeskLoginRequest = { login, password, device_key: deviceKey() };
  const { data } = await deskClient.post<DeskLoginResponse>("/auth/login", body);
  return data;
}

export async function deskLogout(): Promise<void> {
  await deskClient.post("/auth/logout");
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object";

/**
 * An answer that is not the queue (an empty body, a proxy's page) fails the read: read as two
 * empty lists it would tell the agent that no shop is waiting.
 */
function queueOf(body: unknown): DeskQueue {
  if (!isObject(body) || !Array.isArray(body.waiting) || !Array.isArray(body.mine)) throw new DeskMalformedAnswer();
  return body as unknown as DeskQueue;
}

/** An answer that is not a conversation fails, rather than drawing one without messages or shop. */
function conversationOf(body: unknown): DeskConversation {
  if (!isObject(body) || !Array.isArray(body.messages) || !isObject(body.shop)) throw new DeskMalformedAnswer();
  return body as unknown as DeskConversation;
}

export async function fetchQueue(): Promise<DeskQueue> {
  const { data } = await deskClient.get<unknown>("/conversations");
  return queueOf(data);
}

export async function fetchConversation(id: number): Promise<DeskConversation> {
  const { data } = await deskClient.get<unknown>(path(id));
  return conversationOf(data);
}

export async function claim(id: number): Promise<DeskConversation> {
  const { data } = await deskClient.post<unknown>(`${path(id)}/claim`);
  return conversationOf(data);
}

export async function reply(id: number, body: string): Promise<DeskConversation> {
  const { data } = await deskClient.post<unknown>(`${path(id)}/messages`, { body });
  return conversationOf(data);
}

export async function closeConversation(id: number): Promise<DeskConversation> {
  const { data } = await deskClient.post<unknown>(`${path(id)}/close`);
  return conversationOf(data);
}
