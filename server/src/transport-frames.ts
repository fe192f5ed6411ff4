import { randomBytes, webcrypto } from 'node:crypto';

import { utf8Encode } from '../../src/core/bytes';
import {
  FLAG_ENCRYPTED,
  HEADER_LENGTH,
  NONCE_LENGTH,
  PACKET_MAGIC,
  PacketFrameType,
  PROTOCOL_VERSION,
  encodeAad,
} from '../../src/core/network/packet-protocol';

/**
 * An ABORT frame for a fresh transfer id, sealed under `key` when one is agreed. The
 * client never writes one, so the encoder has no use for it; only the server builds it.
 */
export async function abortFrame(
  code: string | null,
  message = '',
  key: Uint8Array | null = null,
): Promise<Uint8Array> {
  const id = randomBytes(16);
  const flags = key ? FLAG_ENCRYPTED : 0;
  let payload: Uint8Array =
    code === null ? new Uint8Array(0) : utf8Encode(JSON.stringify({ code, message }));
  if (key) payload = await seal(key, encodeAad(flags, 0, id, PacketFrameType.abort), payload);
  const frame = new Uint8Array(4 + HEADER_LENGTH + payload.length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, HEADER_LENGTH + payload.length);
  frame.set(PACKET_MAGIC, 4);
  frame[8] = PROTOCOL_VERSION;
  frame[9] = PacketFrameType.abort.wireValue;
  frame[10] = flags;
  frame.set(id, 11);
  view.setUint32(27, 0);
  view.setUint32(31, payload.length);
  frame.set(payload, 35);
  return frame;
}

/** Nonce, then ciphertext and tag, as the decoder opens them. */
async function seal(key: Uint8Array, aad: Uint8Array, plain: Uint8Array): Promise<Uint8Array> {
  const nonce = randomBytes(NONCE_LENGTH);
  const cryptoKey = await webcrypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  const sealed = await webcrypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce, additionalData: aad, tagLength: 128 },
    cryptoKey,
    plain,
  );
  const out = new Uint8Array(NONCE_LENGTH + sealed.byteLength);
  out.set(nonce, 0);
  out.set(new Uint8Array(sealed), NONCE_LENGTH);
  return out;
}
