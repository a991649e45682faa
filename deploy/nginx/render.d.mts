/**
 * Declares the renderer of the nginx site configuration, which returns the text and writes no
 * file.
 */
export function renderNginx(options: {
  serverName: string;
  certificate: string;
  certificateKey: string;
  appDist: string;
  upstreams: string[];
  httpsListen?: string;
  httpListen?: string;
}): string;
