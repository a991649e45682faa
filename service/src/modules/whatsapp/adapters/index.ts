import type { WhatsAppConfig } from "../../../config";
import { cloudApiAdapter } from "./cloudApi";
import { sandboxAdapter } from "./sandbox";
import type { ChannelAdapter } from "./types";

/** The adapter WHATSAPP_ADAPTER names: the sandbox unless the Cloud API is asked for. */
export function adapterFor(config: WhatsAppConfig): ChannelAdapter {
  return config.adapter === "cloud"
    ? cloudApiAdapter({ graphUrl: config.graphUrl, graphVersion: config.graphVersion, timeoutMs: config.sendTimeoutMs })
    : sandboxAdapter();
}
