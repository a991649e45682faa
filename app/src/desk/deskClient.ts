import axios, { type AxiosInstance } from "axios";
import { API_PREFIX, buildConfig } from "../lib/config";
import { useDeskSession } from "./deskSession";

/**
 * The desk's own client: its own path, token and sign-out. Bodies are read with the app's `bodyOf`
 * and failures told with the app's `failureText` (lib/client.ts).
 */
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
