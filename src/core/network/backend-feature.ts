/** How a service tells that the server lacks a request, and the error it raises then. */
import { QvError } from '../errors';
import { readText } from '../lenient-json';

/** The server refuses an unknown request with a message containing "không hỗ trợ cate.func". */
export function isUnsupportedBackendResponse(
  result: { readonly status?: unknown; readonly message?: unknown },
  cate: string,
  func: string,
): boolean {
  if (result.status === true) return false;
  const message = readText(result.message).toLowerCase();
  const feature = `${cate.trim().toLowerCase()}.${func.trim().toLowerCase()}`;
  return message.includes(`không hỗ trợ ${feature}`);
}

export class BackendFeatureUnavailableException extends QvError {
  static override readonly errorName: string = 'BackendFeatureUnavailableException';

  readonly feature: string;

  constructor(
    readonly cate: string,
    readonly func: string,
  ) {
    super(`Server hiện tại chưa hỗ trợ tính năng ${cate}.${func}`);
    this.feature = `${cate}.${func}`;
  }

  /** Shown to users as it is, without the kind in front. */
  override toString(): string {
    return this.message;
  }
}
