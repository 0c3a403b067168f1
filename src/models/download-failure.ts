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

export interface FailureMessage {
  /** The title of the message box. */
  readonly title: string;
  /** The text of the failed view (and of the message box below its title). */
  readonly text: string;
}

/** The network text, the one the game has always shown for a failed download. */
export const NETWORK_FAILURE_TEXT =
  'Failed to load content.\nPlease check your network connection and try again.';

const MESSAGES: Record<DownloadFailure, FailureMessage> = {
  [DownloadFailure.network]: { title: 'No internet connection', text: NETWORK_FAILURE_TEXT },
  [DownloadFailure.diskFull]: {
    title: 'Not enough space',
    text: 'There is not enough free space on this device to save the level.\nFree some space and try again.',
  },
  [DownloadFailure.storage]: {
    title: 'Cannot save the level',
    text: 'The level could not be saved on this device.\nPlease try again.',
  },
  [DownloadFailure.damaged]: {
    title: 'Damaged level',
    text: 'The level arrived damaged and cannot be played.\nPlease try again later.',
  },
  [DownloadFailure.badAnswer]: {
    title: 'Server problem',
    text: 'The server sent an answer the game cannot use.\nPlease try again later.',
  },
};

/** A level on the device that stayed damaged after it was downloaded again. */
export const STILL_DAMAGED_MESSAGE: FailureMessage = {
  title: 'Damaged level',
  text: 'This level is damaged and downloading it again did not repair it.\nPlease try again later.',
};

/** The short, true message for a kind of failure. */
export function failureMessage(failure: DownloadFailure): FailureMessage {
  return MESSAGES[failure];
}
