import type { DeskConversation, DeskLoginResponse, DeskQueue } from "@zavira/contract";
import { deskClient } from "./deskClient";

const path = (id: number) => `/conversations/${encodeURIComponent(String(id))}`;

export async function deskLogin(login: string, password: string): Promise<DeskLoginResponse> {
  const { data } = await deskClient.post<DeskLoginResponse>("/auth/login", { login, password });
  return data;
}

export async function deskLogout(): Promise<void> {
  await deskClient.post("/auth/logout");
}

export async function fetchQueue(): Promise<DeskQueue> {
  const { data } = await deskClient.get<DeskQueue>("/conversations");
  return { waiting: data?.waiting ?? [], mine: data?.mine ?? [] };
}

export async function fetchConversation(id: number): Promise<DeskConversation> {
  const { data } = await deskClient.get<DeskConversation>(path(id));
  return data;
}

export async function claim(id: number): Promise<DeskConversation> {
  const { data } = await deskClient.post<DeskConversation>(`${path(id)}/claim`);
  return data;
}

export async function reply(id: number, body: string): Promise<DeskConversation> {
  const { data } = await deskClient.post<DeskConversation>(`${path(id)}/messages`, { body });
  return data;
}

export async function closeConversation(id: number): Promise<DeskConversation> {
  const { data } = await deskClient.post<DeskConversation>(`${path(id)}/close`);
  return data;
}
