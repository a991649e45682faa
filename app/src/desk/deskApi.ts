import type { DeskConversation, DeskLoginRequest, DeskLoginResponse, DeskQueue } from "@zavira/contract";
import { bodyOf, MalformedAnswer } from "../lib/client";
import { deviceKey } from "../lib/deviceKey";
import { deskClient } from "./deskClient";

const path = (id: number) => `/conversations/${encodeURIComponent(String(id))}`;

export async function deskLogin(login: string, password: string): Promise<DeskLoginResponse> {
  const body: DeskLoginRequest = { login, password, device_key: deviceKey() };
  return bodyOf<DeskLoginResponse>(deskClient.post("/auth/login", body));
}

export async function deskLogout(): Promise<void> {
  await deskClient.post("/auth/logout");
}

const isObject = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object";
type Body = Record<string, unknown>;

/**
 * An answer that is not the queue (an empty body, a proxy's page) fails the read: read as two
 * empty lists it would tell the agent that no shop is waiting.
 */
function queueOf(body: Body): DeskQueue {
  if (!Array.isArray(body.waiting) || !Array.isArray(body.mine)) throw new MalformedAnswer();
  return body as unknown as DeskQueue;
}

/** An answer that is not a conversation fails, rather than drawing one without messages or shop. */
function conversationOf(body: Body): DeskConversation {
  if (!Array.isArray(body.messages) || !isObject(body.shop)) throw new MalformedAnswer();
  return body as unknown as DeskConversation;
}

export async function fetchQueue(): Promise<DeskQueue> {
  return queueOf(await bodyOf<Body>(deskClient.get("/conversations")));
}

export async function fetchConversation(id: number): Promise<DeskConversation> {
  return conversationOf(await bodyOf<Body>(deskClient.get(path(id))));
}

export async function claim(id: number): Promise<DeskConversation> {
  return conversationOf(await bodyOf<Body>(deskClient.post(`${path(id)}/claim`)));
}

export async function reply(id: number, body: string): Promise<DeskConversation> {
  return conversationOf(await bodyOf<Body>(deskClient.post(`${path(id)}/messages`, { body })));
}

export async function closeConversation(id: number): Promise<DeskConversation> {
  return conversationOf(await bodyOf<Body>(deskClient.post(`${path(id)}/close`)));
}
