/**
 * Types a helper that runs a temporary nginx in front of the given upstreams until its caller
 * stops it.
 */
export function nginxPath(env?: Record<string, string | undefined>): string | undefined;

export interface LocalNginx {
  httpsPort: number;
  httpPort: number;
  url: string;
  ca: Buffer;
  accessLog(): string[];
  siteConfig: string;
  cpuSeconds(): number;
  /**
   * Removes nginx's folder after it exits, so accessLog() read later gives an empty list.
   */
  stop(): Promise<void>;
}

export function startNginx(options: { upstreams: string[]; appDist: string; workers?: number }): Promise<LocalNginx>;
