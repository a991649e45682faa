import axios, { type AxiosInstance } from "axios";
import { API_PREFIX, buildConfig } from "../lib/config";
import { useDeskSession } from "./deskSession";

export const DESK_NETWORK_TEXT = "تعذر الاتصال بالخادم — تحقق من الشبكة";
export const DESK_MALFORMED_TEXT = "وصل من الخادم رد غير مفهوم — أعد المحاولة بعد قليل";

/** A 2xx answer whose body is not what the request reads. */
export class DeskMalformedAnswer extends Error {}

/** The service's Arabic reason of a failed request, or the network notice. */
export function deskFailureText(error: unknown): string {
  if (error instanceof DeskMalformedAnswer) return DESK_MALFORMED_TEXT;
  if (axios.isAxiosError(error)) {
    const message = (error.response?.data as { message?: unknown } | undefined)?.message;
    if (typeof message === "string" && message !== "") return message;
    if (!error.response) return DESK_NETWORK_TEXT;
  }
  return "حدث خطأ غير متوقع";
}

export function createDeskClient(baseUrl = buildConfig.serviceBaseUrl): AxiosInstance {
  const client = axios.create({ baseURL: `${baseUrl}${API_PREFIX}/desk` });
  client.interceptors.request.use((config) => {
    const { token } = useDeskSession.getState();
    if (token) config.headers.set("Authorization", `Bearer ${token}`);
    return config;
  });
  client.interceptors.response.use(
    (response) => response,
    (error: unknown) => {
      // The desk token ran out or was ended: back to the desk's sign-in.
      if (axios.isAxiosError(error) && error.response?.status === 401 && !error.config?.url?.endsWith("/auth/login")) {
        useDeskSession.getState().signOut();
      }
      return Promise.reject(error);
    },
  );
  return client;
}

export const deskClient = createDeskClient();
