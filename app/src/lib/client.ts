import axios, { AxiosError, type AxiosInstance, type AxiosRequestConfig, type InternalAxiosRequestConfig } from "axios";
import { deviceHeaders, encodeHeaderValue } from "@zavira/contract";
import { API_PREFIX, buildConfig } from "./config";
import { knownDeviceIdentity } from "./device";
import { useSession } from "./session";
import { push } from "./toasts";

export const NETWORK_FAILURE_TEXT = "تعذر الاتصال بالخادم — تحقق من الشبكة";

/** Stamps credentials and device identity, read at the moment of sending. */
export function stampRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
  const { token, tenant } = useSession.getState();
  if (token) config.headers.set("Authorization", `Bearer ${token}`);
  if (tenant) config.headers.set("X-Tenant", tenant);
  const device = knownDeviceIdentity();
  if (device) {
    config.headers.set(deviceHeaders.id, encodeHeaderValue(device.id));
    config.headers.set(deviceHeaders.model, encodeHeaderValue(device.model));
    config.headers.set(deviceHeaders.platform, encodeHeaderValue(device.platform));
  }
  return config;
}

/** Turns a failure into the toast or sign-out it calls for; the failure still reaches the caller. */
export function handleFailure(error: unknown): Promise<never> {
  const response = axios.isAxiosError(error) ? error.response : undefined;
  if (response?.status === 401) {
    useSession.getState().logout();
  } else if (response && response.status !== 404 && messageOf(response.data)) {
    push(messageOf(response.data)!, "error");
  } else if (!response && !isCancel(error)) {
    push(NETWORK_FAILURE_TEXT, "error");
  }
  return Promise.reject(error);
}

function isCancel(error: unknown): boolean {
  return axios.isCancel(error);
}

/** The service's own error text, when the body carries a non-empty one. */
export function messageOf(body: unknown): string | undefined {
  if (body && typeof body === "object" && "message" in body) {
    const m = (body as { message: unknown }).message;
    if (typeof m === "string" && m.length > 0) return m;
  }
  return undefined;
}

/** Text of a failed request for screens that show their own error line. */
export function failureMessage(error: unknown): string | undefined {
  return error instanceof AxiosError ? messageOf(error.response?.data) : undefined;
}

export function createServiceClient(baseUrl = buildConfig.serviceBaseUrl): AxiosInstance {
  // No timeout and no retries: a slow counter request must still finish, and never twice.
  const client = axios.create({ baseURL: baseUrl + API_PREFIX });
  client.interceptors.request.use(stampRequest);
  client.interceptors.response.use((r) => r, handleFailure);
  return client;
}

/** The one service client of the process. */
export const api = createServiceClient();

/** A 2xx answer whose body is not the shape the request agreed on; rejects like any failure. */
export class MalformedAnswer extends Error {}

/** What a caller may add to a read: query parameters, and a signal that drops the request. */
export type ReadOptions = Pick<AxiosRequestConfig, "params" | "signal">;

// What an answer body may be is decided here, once: a JSON object (or array). Empty, text or null
// bodies reject, so no screen guesses at a shape of its own.
function body<T>(data: unknown, list = false): T {
  if (data === null || typeof data !== "object" || (list && !Array.isArray(data))) throw new MalformedAnswer();
  return data as T;
}

// An answer of the `{data}` kind carries its payload there; without it the answer says nothing.
function payload<T>(data: unknown): T {
  const inner = body<{ data?: T | null }>(data).data;
  if (inner == null) throw new MalformedAnswer();
  return inner;
}

export const getJson = async <T extends object>(path: string, options?: ReadOptions): Promise<T> =>
  body<T>((await api.get(path, options)).data);

export const getList = async <T>(path: string, options?: ReadOptions): Promise<T[]> =>
  body<T[]>((await api.get(path, options)).data, true);

export const getData = async <T>(path: string, options?: ReadOptions): Promise<T> => payload<T>((await api.get(path, options)).data);

export const postJson = async <T extends object>(path: string, sent: unknown): Promise<T> => body<T>((await api.post(path, sent)).data);

export const postData = async <T>(path: string, sent: unknown): Promise<T> => payload<T>((await api.post(path, sent)).data);

/** A write whose answer body the app does not read. */
export async function send(method: "post" | "put", path: string, sent?: unknown): Promise<void> {
  await api.request({ method, url: path, data: sent });
}

/** A text answer (a printable document); anything but text is malformed. */
export async function getText(path: string): Promise<string> {
  const { data } = await api.get<unknown>(path, { responseType: "text" });
  if (typeof data !== "string") throw new MalformedAnswer();
  return data;
}
