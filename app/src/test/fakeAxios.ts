import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
} from "axios";

/** What the fake service answers: a status with a body, or no answer at all. */
export type FakeAnswer = { status: number; data?: unknown } | "network";

export interface SentRequest {
  method: string;
  url: string;
  params: unknown;
  headers: AxiosHeaders;
  body: unknown;
}

/**
 * Replaces the transport of an axios instance (the support desk's own client), so its interceptors
 * run as in production.
 * Non-2xx answers fail the way axios's own adapters fail them.
 */
export function fakeService(
  client: AxiosInstance,
  answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 200, data: {} }),
) {
  const sent: SentRequest[] = [];
  const previous = client.defaults.adapter;
  const adapter: AxiosAdapter = async (config) => {
    const request: SentRequest = {
      method: (config.method ?? "get").toUpperCase(),
      url: config.url ?? "",
      params: config.params,
      headers: AxiosHeaders.from(config.headers),
      body: typeof config.data === "string" ? JSON.parse(config.data) : config.data,
    };
    sent.push(request);
    const reply = await answer(request);
    if (reply === "network") {
      throw new AxiosError("Network Error", AxiosError.ERR_NETWORK, config, {});
    }
    const response: AxiosResponse = {
      status: reply.status,
      statusText: "",
      headers: {},
      config,
      data: reply.data,
      request: {},
    };
    const valid = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (valid(reply.status)) return response;
    throw new AxiosError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
  client.defaults.adapter = adapter;
  return {
    sent,
    restore: () => {
      client.defaults.adapter = previous;
    },
  };
}
