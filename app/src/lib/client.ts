import { deviceHeaders, encodeHeaderValue } from "@zavira/contract";
import { API_PREFIX, buildConfig } from "./config";
import { serviceAnswered, serviceUnanswered } from "./connectivity";
import { knownDeviceIdentity } from "./device";
import { useSession } from "./session";
import { push } from "./toasts";

/*
 * The one HTTP client of the app, on the browser's own fetch: what the screens need of a client
 * (JSON bodies, query parameters, bytes and text answers, cancelling, one place for credentials and
 * failures) is small, and a general-purpose library would be a large part of the sign-in's download.
 */

export type ResponseType = "json" | "text" | "arraybuffer" | "blob";

export interface RequestConfig {
  params?: object;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  responseType?: ResponseType;
  /**
   * A background reload that reports its own failures: no toast for it (a poll would raise one
   * every few seconds while the network is down). A 401 still ends the session.
   */
  quiet?: boolean;
}

/** What reaches the transport: the request as sent, its path relative to the service's API. */
export interface SentConfig extends RequestConfig {
  method: "get" | "post" | "put" | "patch" | "delete";
  url: string;
  headers: Record<string, string>;
  /** The body as sent: JSON text for an object, otherwise as given. */
  data?: BodyInit;
  /** The same read, already sent by the page itself at start (see pageRead). */
  prefetched?: Promise<Response>;
}

export interface ServiceResponse<T = unknown> {
  data: T;
  status: number;
  headers: Headers;
}

/** A request that failed: with the service's answer when there was one, without it when none came. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly config?: SentConfig,
    readonly response?: ServiceResponse,
    /** The caller gave up on it (its signal aborted): there is no failure to report. */
    readonly cancelled = false,
  ) {
    super(message);
  }
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
}

/** Sends one request and answers with the service's response; throws a ServiceError for any other status. */
export type Transport = (config: SentConfig) => Promise<ServiceResponse>;

export const NETWORK_FAILURE_TEXT = "تعذر الاتصال بالخادم — تحقق من الشبكة";

/** Stamps credentials and device identity, read at the moment of sending. */
export function stampRequest(headers: Record<string, string>): Record<string, string> {
  const { token, tenant } = useSession.getState();
  if (token) headers.Authorization = `Bearer ${token}`;
  if (tenant) headers["X-Tenant"] = tenant;
  const device = knownDeviceIdentity();
  if (device) {
    headers[deviceHeaders.id] = encodeHeaderValue(device.id);
    headers[deviceHeaders.model] = encodeHeaderValue(device.model);
    headers[deviceHeaders.platform] = encodeHeaderValue(device.platform);
  }
  return headers;
}

/** Turns a failure into the toast or sign-out it calls for; the failure still reaches the caller. */
export function handleFailure(error: unknown): Promise<never> {
  const failure = isServiceError(error) ? error : undefined;
  const response = failure?.response;
  // An error status is still an answer: the service is there. Only a request with none says otherwise.
  if (response) serviceAnswered();
  else if (failure && !failure.cancelled) serviceUnanswered();
  if (response?.status === 401) {
    useSession.getState().logout();
  } else if (failure?.config?.quiet) {
    // the caller reports it
  } else if (response && response.status !== 404 && messageOf(response.data)) {
    push(messageOf(response.data)!, "error");
  } else if (failure && !response && !failure.cancelled) {
    push(NETWORK_FAILURE_TEXT, "error");
  }
  return Promise.reject(error);
}

/** The service's own error text, when the body carries a non-empty one. */
export function messageOf(body: unknown): string | undefined {
  if (body && typeof body === "object" && "message" in body) {
    const m = (body as { message: unknown }).message;
    if (typeof m === "string" && m.length > 0) return m;
  }
  return undefined;
}

export const MALFORMED_ANSWER_TEXT = "وصل من الخادم رد غير مفهوم — أعد المحاولة بعد قليل";
export const UNEXPECTED_FAILURE_TEXT = "حدث خطأ غير متوقع";

/** What a page that shows its own error line says of a failure: the service's reason, else the app's own text. */
export function failureText(error: unknown): string {
  if (error instanceof MalformedAnswer) return MALFORMED_ANSWER_TEXT;
  const message = failureMessage(error);
  if (message) return message;
  if (requestFailure(error) && !requestFailure(error)?.response) return NETWORK_FAILURE_TEXT;
  return UNEXPECTED_FAILURE_TEXT;
}

/**
 * A failed request of this client or of the desk's own axios client, which marks its errors
 * `isAxiosError`: both carry the answer, if there was one, as `response`. Told apart by shape, so
 * that the shop's bundle does not take axios in for the desk's sake.
 */
function requestFailure(error: unknown): { response?: { data?: unknown } } | undefined {
  if (isServiceError(error)) return error;
  if (typeof error === "object" && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true) {
    return error as { response?: { data?: unknown } };
  }
  return undefined;
}

/** Text of a failed request for screens that show their own error line. */
export function failureMessage(error: unknown): string | undefined {
  const failure = requestFailure(error);
  return failure ? messageOf(failure.response?.data) : undefined;
}

/** Query text as the service reads it: absent values left out, a list as the key repeated, dates as ISO text. */
export function queryOf(params: object | undefined): string {
  if (!params) return "";
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    for (const item of Array.isArray(value) ? value : [value]) {
      if (item === undefined || item === null) continue;
      query.append(key, item instanceof Date ? item.toISOString() : String(item));
    }
  }
  const text = query.toString();
  return text ? `?${text}` : "";
}

async function readBody(response: Response, type: ResponseType): Promise<unknown> {
  if (type === "arraybuffer") return response.arrayBuffer();
  if (type === "blob") return response.blob();
  const text = await response.text();
  if (type === "text" || !text) return text;
  try {
    return JSON.parse(text);
  } catch {
    // A body that is no JSON stays text; a read that wanted JSON rejects it (bodyOf).
    return text;
  }
}

/** The browser's fetch against the service's API at `base`. */
export function fetchTransport(base: string): Transport {
  return async (config) => {
    let response: Response;
    try {
      response = await (config.prefetched ??
        fetch(base + config.url + queryOf(config.params), {
        method: config.method.toUpperCase(),
        headers: config.headers,
        body: config.data,
          signal: config.signal,
        }));
    } catch {
      const cancelled = config.signal?.aborted ?? false;
      throw new ServiceError(cancelled ? "canceled" : "Network Error", config, undefined, cancelled);
    }
    const answer: ServiceResponse = {
      status: response.status,
      headers: response.headers,
      data: await readBody(response, config.responseType ?? "json").catch(() => ""),
    };
    if (response.status >= 200 && response.status < 300) return answer;
    throw new ServiceError(`Request failed with status code ${response.status}`, config, answer);
  };
}

/** How long a read the page sent at start stays good to take. */
const PAGE_READ_FRESH_MS = 10_000;

/**
 * On a signed-in start the page (index.html, written by the build) sends the first screen's reads
 * before the entry has arrived. A plain GET of the same path takes such a read once, while fresh.
 */
function pageRead(method: string, url: string, config: RequestConfig): Promise<Response> | undefined {
  if (method !== "get" || config.params) return undefined;
  const reads = (globalThis as { __pageReads?: Record<string, { at: number; answer: Promise<Response> }> }).__pageReads;
  const read = reads?.[url];
  if (!read) return undefined;
  delete reads[url];
  return Date.now() - read.at < PAGE_READ_FRESH_MS ? read.answer : undefined;
}

export interface ServiceClient {
  /** Replaceable, so that tests answer in place of the service under the client's own handling. */
  defaults: { transport: Transport };
  get<T = unknown>(url: string, config?: RequestConfig): Promise<ServiceResponse<T>>;
  delete<T = unknown>(url: string, config?: RequestConfig): Promise<ServiceResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: RequestConfig): Promise<ServiceResponse<T>>;
  put<T = unknown>(url: string, data?: unknown, config?: RequestConfig): Promise<ServiceResponse<T>>;
  patch<T = unknown>(url: string, data?: unknown, config?: RequestConfig): Promise<ServiceResponse<T>>;
}

/** An object or list goes as JSON; text, bytes and forms as they are. */
function bodyFor(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined) return undefined;
  if (typeof data === "string" || data instanceof Blob || data instanceof ArrayBuffer || ArrayBuffer.isView(data) || data instanceof FormData) {
    return data as BodyInit;
  }
  headers["Content-Type"] = "application/json";
  return JSON.stringify(data);
}

export function createServiceClient(baseUrl = buildConfig.serviceBaseUrl): ServiceClient {
  // No timeout and no retries: a slow counter request must still finish, and never twice.
  const client: ServiceClient = {
    defaults: { transport: fetchTransport(baseUrl + API_PREFIX) },
    get: (url, config) => send("get", url, undefined, config),
    delete: (url, config) => send("delete", url, undefined, config),
    post: (url, data, config) => send("post", url, data, config),
    put: (url, data, config) => send("put", url, data, config),
    patch: (url, data, config) => send("patch", url, data, config),
  };
  async function send<T>(method: SentConfig["method"], url: string, data: unknown, config: RequestConfig = {}): Promise<ServiceResponse<T>> {
    const headers = stampRequest({ ...config.headers });
    const sent: SentConfig = { ...config, method, url, headers, data: bodyFor(data, headers), prefetched: pageRead(method, url, config) };
    try {
      if (config.signal?.aborted) throw new ServiceError("canceled", sent, undefined, true);
      const response = await client.defaults.transport(sent);
      serviceAnswered();
      return response as ServiceResponse<T>;
    } catch (error) {
      return handleFailure(error);
    }
  }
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
export async function bodyOf<T>(request: Promise<{ data: unknown }>, shape: AnswerShape = "object"): Promise<T> {
  const body = (await request).data as { data?: unknown } | string | null;
  const value =
    shape === "text"
      ? typeof body === "string" && body
      : body !== null && typeof body === "object" && (shape !== "list" || Array.isArray(body)) && (shape === "data" ? body.data : body);
  if (value == null || value === false) throw new MalformedAnswer();
  return value as T;
}
