/**
 * Framing of JSON packets on the socket: one transfer of BEGIN, DATA and END frames per
 * packet, zlib above the threshold, SHA-256 over the stored bytes, and AES-GCM per frame
 * once a key is installed (the frame header is bound in as associated data).
 *
 * The frame format is in packet-frame.ts, the encoder and the decoder in their own files,
 * and the sealing in packet-seal.ts; this file names what the rest of the app uses.
 */
export { InflateLimitError, streamingInflate } from '../compression';
export {
  CHUNK_SIZE,
  COMPRESSION_THRESHOLD,
  EncodedPacketTransfer,
  encodeAad,
  FLAG_COMPRESSED,
  FLAG_ENCRYPTED,
  HEADER_LENGTH,
  MAX_FRAME_SIZE,
  MAX_TRANSFER_SIZE,
  METADATA_LIMIT,
  NONCE_LENGTH,
  PACKET_MAGIC,
  PacketAbort,
  PacketFrameType,
  PacketProtocol,
  PacketProtocolException,
  PacketTransferException,
  PROTOCOL_TRANSFER_LIMITS,
  PROTOCOL_VERSION,
  TAG_LENGTH,
  UNSEALED_AFTER_SETUP,
  type Inflater,
  type PacketDecodeResult,
  type RandomBytes,
  type TransferLimits,
} from './packet-frame';
export { PacketEncoder, type PacketEncoderOptions } from './packet-encoder';
export { PacketDecoder, type PacketDecoderOptions } from './packet-decoder';
