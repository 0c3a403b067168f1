import { FileSystemError } from '../platform/types';

/** Why a download or an install failed, as far as the player needs to know it. */
export enum DownloadFailure {
  /** No answer, a broken or silent connection. */
  network = 'network',
  /** The device has no room for the file. */
  diskFull = 'disk-full',
  /** The device's storage refused the file for another reason (a name too long, a broken folder). */
  storage = 'storage',
  /** The bytes arrived but are not what the server promised, or the level in them cannot be played. */
  damaged = 'damaged',
  /** The server answered something other than the file (an error status, a wrong range). */
  badAnswer = 'bad-answer',
}

/** An error that knows its kind. */
export class DownloadFailureError extends Error {
  constructor(
    readonly failure: DownloadFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DownloadFailureError';
  }
}

function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
  );
}

/** The kind of a failure: from the error itself, its cause, or `fallback`. */
export function failureOf(
  error: unknown,
  fallback: DownloadFailure = DownloadFailure.damaged,
): DownloadFailure {
  for (let e: unknown = error, depth = 0; e !== undefined && e !== null && depth < 8; depth++) {
    if (e instanceof DownloadFailureError) return e.failure;
    if (e instanceof FileSystemError && e.code === 'ENOSPC') return DownloadFailure.diskFull;
    if (isQuotaError(e)) return DownloadFailure.diskFull;
    if (e instanceof FileSystemError) return DownloadFailure.storage;
    e = (e as { cause?: unknown }).cause;
  }
  return fallback;
}
