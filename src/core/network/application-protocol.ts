/**
 * The envelope every packet travels in (version, cate, func, time, data), and the reading
 * of a server reply's data (Status, Mess, Data) as the app's request result.
 */
import { QvError } from '../errors';
import { isJsonMap, type JsonMap } from '../lenient-json';
import type { RequestResult } from './backend-connection';

/** The client version stamped on every packet: major, minor, patch. */
export const CLIENT_VERSION: readonly [number, number, number] = Object.freeze([1, 6, 17]) as [
  number,
  number,
  number,
];

const PACKET_KEYS = ['version', 'cate', 'func', 'time', 'data'] as const;

export interface ApplicationPacket extends JsonMap {
  version: number[];
  cate: string;
  func: string;
  /** Unix nanoseconds; a bigint when made here, so the wire carries it exact. */
  time: bigint | number;
  data: unknown;
}

export class ApplicationProtocolException extends QvError {
  static override readonly errorName: string = 'ApplicationProtocolException';
}

function isNonNegativeInteger(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

function isTime(value: unknown): boolean {
  if (typeof value === 'bigint') return value >= 0n;
  return isNonNegativeInteger(value);
}

/** Microseconds since the epoch times 1000; the clock gives milliseconds. */
function nowNanoseconds(): bigint {
  return BigInt(Date.now()) * 1_000_000n;
}

export class ApplicationProtocol {
  static createPacket(cate: string, data: unknown, func: string): ApplicationPacket {
    return ApplicationProtocol.validatePacket({
      version: [...CLIENT_VERSION],
      cate,
      func,
      time: nowNanoseconds(),
      // undefined has no JSON form and would drop the key from the wire.
      data: data === undefined ? null : data,
    });
  }

  static validatePacket(value: unknown): ApplicationPacket {
    if (!isJsonMap(value)) throw new ApplicationProtocolException('Packet must be a JSON object');
    const keys = Object.keys(value);
    const missing = PACKET_KEYS.filter((key) => !Object.hasOwn(value, key));
    const extra = keys.filter((key) => !(PACKET_KEYS as readonly string[]).includes(key));
    if (keys.length !== PACKET_KEYS.length || missing.length > 0 || extra.length > 0) {
      throw new ApplicationProtocolException(
        `Packet must contain exactly version, cate, func, time, data; missing=[${missing.join(', ')}], extra=[${extra.join(', ')}]`,
      );
    }
    const { version, cate, func, time, data } = value;
    if (!Array.isArray(version) || version.length !== 3 || !version.every(isNonNegativeInteger)) {
      throw new ApplicationProtocolException('version must contain three non-negative integers');
    }
    if (typeof cate !== 'string' || cate === '') {
      throw new ApplicationProtocolException('cate must be a non-empty string');
    }
    if (typeof func !== 'string' || func === '') {
      throw new ApplicationProtocolException('func must be a non-empty string');
    }
    if (!isTime(time)) {
      throw new ApplicationProtocolException(
        'time must be a non-negative Unix timestamp in nanoseconds',
      );
    }
    return { version: [...(version as number[])], cate, func, time: time as bigint | number, data };
  }

  /** Applied to every decoded packet before anything else sees it. */
  static preprocessIncomingPacket(value: unknown): ApplicationPacket {
    return { ...ApplicationProtocol.validatePacket(value) };
  }

  static isNotificationPacket(value: unknown): boolean {
    if (!isJsonMap(value)) return false;
    const data = value.data;
    return isJsonMap(data) && typeof data.Status === 'boolean' && typeof data.Mess === 'string';
  }

  static notificationResult(packet: unknown): RequestResult {
    if (!ApplicationProtocol.isNotificationPacket(packet)) {
      throw new ApplicationProtocolException('Packet is not a valid notification JSON object');
    }
    const data = (packet as { data: { Status: boolean; Mess: string; Data?: unknown } }).data;
    return { status: data.Status, message: data.Mess, data: data.Data ?? null };
  }
}
