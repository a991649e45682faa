import { ServiceError, type SentConfig, type ServiceClient, type ServiceResponse, type Transport } from "../lib/client";

/** What the fake service answers: a status with a body, or no answer at all. */
export type FakeAnswer = { status: number; data?: unknown } | "network";

export interface SentRequest {
  method: string;
  url: string;
  params: unknown;
  headers: Headers;
  body: unknown;
}

/**
 * Replaces the transport of the real client, so that its stamping and failure handling run as in
 * production. Statuses outside 2xx fail as the real transport fails them.
 */
export function fakeService(
  client: ServiceClient,
  answer: (request: SentRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 200, data: {} }),
) {
  const sent: SentRequest[] = [];
  const previous = client.defaults.transport;
  const transport: Transport = async (config: SentConfig) => {
    const request: SentRequest = {
      method: config.method.toUpperCase(),
      url: config.url,
      params: config.params,
      headers: new Headers(config.headers),
      body: typeof config.data === "string" ? JSON.parse(config.data) : config.data,
    };
    sent.push(request);
    const reply = await answer(request);
    if (reply === "network") throw new ServiceError("Network Error", config);
    const response: ServiceResponse = { status: reply.status, headers: new Headers(), data: reply.data };
    if (reply.status >= 200 && reply.status < 300) return response;
    throw new ServiceError(`Request failed with status code ${reply.status}`, config, response);
  };
  client.defaults.transport = transport;
  return {
    sent,
    restore: () => {
      client.defaults.transport = previous;
    },
  };
}
