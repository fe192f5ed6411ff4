/**
 * What the web preview and the bridge say before the raw bytes flow. The page's first
 * message is an OpenRequest (text); the bridge answers with one OpenReply (text); after an
 * ok reply every message is binary and carries TLS payload bytes, both ways.
 */
export interface OpenRequest {
  readonly host: string;
  readonly port: number;
  readonly serverName: string;
  readonly trustedCaPem: string | null;
}

export type OpenReply =
  | { readonly ok: true; readonly peerCertificateDer: string }
  | {
      readonly ok: false;
      readonly error: string;
      /** Set when the server's host did not resolve, so the page skips it at once. */
      readonly hostLookupFailed?: true;
    };

/** Largest binary message either side sends; longer writes are split. */
export const BRIDGE_MAX_MESSAGE_BYTES = 1024 * 1024;

/** Close codes: policy refusal, and a failure to reach the server. */
export const CLOSE_REFUSED = 1008;
export const CLOSE_UPSTREAM_FAILED = 1011;
