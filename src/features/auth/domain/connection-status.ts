/** The link as the signed-in app shows it: one value per banner text. */
export type ConnectionStatus =
  /** No link is wanted: signed out, or refused until the app is updated. */
  | { readonly kind: 'none' }
  /** The link is up and the features are reloaded. */
  | { readonly kind: 'ready' }
  /** Signed in; the features are being reloaded from the server. */
  | { readonly kind: 'syncing' }
  /** The link dropped; a reconnect follows. */
  | { readonly kind: 'lost' }
  /** A new link is being opened and the session restored on it. */
  | { readonly kind: 'reconnecting' }
  /** Waiting `seconds` before the next reconnect attempt. */
  | { readonly kind: 'retryIn'; readonly seconds: number }
  /** The stored session could not be restored for want of a network: last-known data shows. */
  | { readonly kind: 'offline' };

export const ConnectionStatuses = {
  none: { kind: 'none' },
  ready: { kind: 'ready' },
  syncing: { kind: 'syncing' },
  lost: { kind: 'lost' },
  reconnecting: { kind: 'reconnecting' },
  offline: { kind: 'offline' },
  retryIn: (seconds: number): ConnectionStatus => ({ kind: 'retryIn', seconds }),
} as const satisfies Record<string, ConnectionStatus | ((seconds: number) => ConnectionStatus)>;

/** Whether a link is being worked on (the banner shows progress rather than the offline mark). */
export function isLinkPending(status: ConnectionStatus): boolean {
  return (
    status.kind === 'syncing' ||
    status.kind === 'lost' ||
    status.kind === 'reconnecting' ||
    status.kind === 'retryIn'
  );
}

export const ConnectionTexts = {
  notConnected: 'Chưa kết nối máy chủ',
  syncing: 'Đang đồng bộ dữ liệu từ máy chủ…',
  lost: 'Mất kết nối máy chủ. Đang thử kết nối lại…',
  reconnecting: 'Đang kết nối lại máy chủ…',
  retryIn: (seconds: number) => `Mất kết nối máy chủ. Tự thử lại sau ${seconds} giây…`,
  offline: 'Không thể kết nối máy chủ. Vui lòng kiểm tra mạng và thử lại.',
} as const;

/** The banner's text for a status; null once the link is ready (no banner). */
export function connectionStatusText(status: ConnectionStatus): string | null {
  switch (status.kind) {
    case 'ready':
      return null;
    case 'none':
      return ConnectionTexts.notConnected;
    case 'syncing':
      return ConnectionTexts.syncing;
    case 'lost':
      return ConnectionTexts.lost;
    case 'reconnecting':
      return ConnectionTexts.reconnecting;
    case 'retryIn':
      return ConnectionTexts.retryIn(status.seconds);
    case 'offline':
      return ConnectionTexts.offline;
  }
}
