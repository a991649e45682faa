import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { deviceHeaders, encodeHeaderValue } from "@zavira/contract";
import { API_PREFIX, buildConfig } from "./config";
import { serviceAnswered, serviceUnanswered } from "./connectivity";
import { knownDeviceIdentity } from "./device";
import { useSession } from "./session";
import { push } from "./toasts";

declare module "axios" {
  interface AxiosRequestConfig {
    /**
     * A background reload that reports its own failures: no toast for it (a poll would raise one
     * every few seconds while the network is down). A 401 still ends the session.
     */
    quiet?: boolean;
  }
}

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
  // An error status is still an answer: the service is there. Only a request with none says otherwise.
  if (response) serviceAnswered();
  else if (axios.isAxiosError(error) && !isCancel(error)) serviceUnanswered();
  if (response?.status === 401) {
    useSession.getState().logout();
  } else if (axios.isAxiosError(error) && error.config?.quiet) {
    // the caller reports it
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

function answered(response: AxiosResponse): AxiosResponse {
  serviceAnswered();
  return response;
}

export function createServiceClient(baseUrl = buildConfig.serviceBaseUrl): AxiosInstance {
  // No timeout and no retries: a slow counter request must still finish, and never twice.
  const client = axios.create({ baseURL: baseUrl + API_PREFIX });
  client.interceptors.request.use(stampRequest);
  client.interceptors.response.use(answered, handleFailure);
  return client;
}

/** The one service client of the process. */
export const api = createServiceClient();

/** A 2xx answer whose body is not the shape the request agreed on; rejects like any failure. */
export class MalformedAnswer extends Error {}

/** `object` (the default) and `list` are whole bodies; `data` is the payload of a `{data}` answer. */
export type AnswerShape = "object" | "list" | "data" | "text";

/**
 * What an answer body may be is decided here, once, for every read: a JSON object; for a list, an
 * array; for a `{data}` answer, an object whose `data` is present; for a document, text. Anything
 * else (an empty or null body, text where JSON was due) rejects, so no screen guesses at a shape
 * of its own. Writes whose answer is not read do not come through here.
 */
export async function bodyOf<T>(request: Promise<AxiosResponse<unknown>>, shape: AnswerShape = "object"): Promise<T> {
  const body = (await request).data as { data?: unknown } | string | null;
  const value =
    shape === "text"
      ? typeof body === "string" && body
      : body !== null && typeof body === "object" && (shape !== "list" || Array.isArray(body)) && (shape === "data" ? body.data : body);
  if (value == null || value === false) throw new MalformedAnswer();
  return value as T;
}
