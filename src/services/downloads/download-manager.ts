// The shared resumable download manager. A download fills a side file next to its target
// (P.partial) and renames it into place only when it is complete; a side file left by an
// interrupted attempt is continued with a range request, the continuation arriving in
// P.partial.temp so that a failed continuation never damages what was already there.
// P.partial.meta keeps the first answer's validator (ETag, else Last-Modified), length and
// Repr-Digest: a continuation is asked for with If-Range, so a file that changed on the CDN
// comes back whole instead of being spliced from two versions, and the finished file is
// checked against the digest before it is moved into place.

import { reportError } from '../../utils/report-error';
import { platform } from '../../platform';
import { HttpError, type FileSystem, type HttpClient, type HttpResponse } from '../../platform/types';
import { DownloadFailure, failureOf } from '../../models/download-failure';
import { sha256Base64, sha256OfReprDigest } from '../../utils/sha256';
import { DownloadRequest } from './download-request';
import { DownloadStatus, isUnfinished } from './download-status';
import { DownloadTask } from './download-task';

/** Starts are spaced this far apart. */
export const START_SPACING_MS = 500;
/** A transfer that receives nothing for this long is abandoned as failed. */
export const STALL_TIMEOUT_MS = 30_000;
/** A request whose response headers have not arrived after this long is abandoned as failed. */
export const HEADER_TIMEOUT_MS = 30_000;

const PARTIAL = '.partial';
const TEMP = '.temp';
const META = '.meta';

/** What the first answer said about the file a side file holds the start of. */
interface PartialMeta {
  etag?: string;
  lastModified?: string;
  /** Base64 SHA-256 of the whole file (Repr-Digest). */
  digest?: string;
  /** The whole file's length. */
  total?: number;
}

function header(response: HttpResponse, name: string): string | undefined {
  const lower = name.toLowerCase();
  return response.headers.find(([n]) => n.toLowerCase() === lower)?.[1];
}

/** The body length the server announced, when it can be trusted to equal what arrives. */
function announcedLength(response: HttpResponse): number | undefined {
  const encoding = header(response, 'content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return undefined;
  const text = header(response, 'content-length');
  if (text === undefined || !/^\d+$/.test(text.trim())) return undefined;
  return Number(text);
}

/** "bytes START-END/TOTAL" → its numbers; undefined when absent or malformed. */
function contentRange(response: HttpResponse): { start: number; end: number; total?: number } | undefined {
  const m = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/.exec((header(response, 'content-range') ?? '').trim());
  if (!m) return undefined;
  return { start: Number(m[1]), end: Number(m[2]), total: m[3] === '*' ? undefined : Number(m[3]) };
}

/** A strong ETag, else Last-Modified: what If-Range may carry. Weak ETags never match a range. */
function validatorOf(meta: PartialMeta): string | undefined {
  if (meta.etag && !meta.etag.startsWith('W/')) return meta.etag;
  return meta.lastModified;
}

function metaOf(response: HttpResponse): PartialMeta {
  const total = announcedLength(response);
  return {
    etag: header(response, 'etag')?.trim() || undefined,
    lastModified: header(response, 'last-modified')?.trim() || undefined,
    digest: sha256OfReprDigest(header(response, 'repr-digest')),
    total,
  };
}

/**
 * A failed attempt: `http` marks errors that belong to the HTTP client; `failure` says what
 * kind of failure it was.
 */
class AttemptError extends Error {
  constructor(
    message: string,
    readonly http?: HttpError,
    override readonly cause?: unknown,
    readonly failure: DownloadFailure = http
      ? http.status !== undefined
        ? DownloadFailure.badAnswer
        : DownloadFailure.network
      : failureOf(cause, DownloadFailure.badAnswer),
  ) {
    super(message);
  }
}

const statusError = (url: string, status: number): AttemptError => {
  const http = new HttpError(`HTTP ${status}: ${url}`, undefined, status);
  return new AttemptError(http.message, http);
};

const badAnswer = (message: string): AttemptError =>
  new AttemptError(message, undefined, undefined, DownloadFailure.badAnswer);

export class DownloadManager {
  private static _dm: DownloadManager | undefined;

  /** The process-wide manager. */
  static get instance(): DownloadManager {
    return (DownloadManager._dm ??= new DownloadManager());
  }

  /** Forgets the singleton (tests): running transfers are cancelled. */
  static resetForTests(): void {
    const dm = DownloadManager._dm;
    if (dm) for (const task of dm._tasksByUrl.values()) task.request.cancelToken.abort();
    DownloadManager._dm = undefined;
  }

  /** url → the latest task for it; entries are never removed. */
  private readonly _tasksByUrl = new Map<string, DownloadTask>();
  /** Each request's own task, also after a newer request for the url replaced it above. */
  private readonly _taskByToken = new WeakMap<AbortController, DownloadTask>();
  private readonly _pendingRequests: DownloadRequest[] = [];
  private _httpClient: HttpClient | undefined;
  private _activeDownloads = 0;
  private _starting = false;
  /** At most this many transfers run at once. */
  maxParallelDownloads = 5;
  stallTimeoutMs = STALL_TIMEOUT_MS;
  headerTimeoutMs = HEADER_TIMEOUT_MS;
  /** The pause between two starts (tests and soak runs shorten it). */
  startSpacingMs = START_SPACING_MS;

  private constructor() {}

  /** The platform's client unless one was set (read at each transfer, so tests may swap platforms). */
  get httpClient(): HttpClient {
    return this._httpClient ?? platform().http;
  }

  set httpClient(client: HttpClient | undefined) {
    this._httpClient = client;
  }

  get activeDownloads(): number {
    return this._activeDownloads;
  }

  get pendingCount(): number {
    return this._pendingRequests.length;
  }

  taskForUrl(url: string): DownloadTask | undefined {
    return this._tasksByUrl.get(url);
  }

  /** The text after the last "/" of the address, query included. */
  getFileNameFromUrl(url: string): string {
    return url.slice(url.lastIndexOf('/') + 1);
  }

  /**
   * Queues a download of `url` into `savePath` (a file, or an existing folder to put the
   * url's last path piece in). Undefined for an empty url, or a url whose file name could
   * not be a file of that folder.
   */
  addDownload(
    url: string,
    savePath: string,
    options: { urgent?: boolean } = {},
  ): Promise<DownloadTask | undefined> {
    // Requests join the queue in the order they were asked for, although each first waits
    // for the file system. An urgent one (a level the player is waiting for) goes ahead of
    // the others still waiting, behind earlier urgent ones.
    const next = this._adding.then(() => this._add(url, savePath, options.urgent === true));
    this._adding = next.catch(() => undefined);
    return next;
  }

  private _adding: Promise<unknown> = Promise.resolve();

  private async _add(url: string, savePath: string, urgent: boolean): Promise<DownloadTask | undefined> {
    if (url === '') return undefined;
    let path = savePath === '' ? '.' : savePath;
    const files = platform().files;
    const isDir = await files.stat(path).then(
      (s) => s.isDirectory,
      () => false,
    );
    if (isDir) {
      const name = this.getFileNameFromUrl(url);
      if (name === '' || name === '.' || name === '..' || name.includes('\\') || name.includes('\0'))
        return undefined;
      path = `${path.replace(/\/+$/, '')}/${name}`;
    }
    return this._addDownloadRequest(new DownloadRequest(url, path), urgent);
  }

  private readonly _urgent = new WeakSet<DownloadRequest>();

  private _addDownloadRequest(request: DownloadRequest, urgent = false): DownloadTask {
    const existing = this._tasksByUrl.get(request.url);
    if (existing && isUnfinished(existing.status.value) && existing.request.equals(request)) return existing;
    if (existing) {
      const i = this._pendingRequests.findIndex((r) => r === existing.request);
      if (i >= 0) this._pendingRequests.splice(i, 1);
      // A queued request for the url into another path is dropped: its task must not wait for
      // ever. One that runs goes on into its own path and reports to its own task.
      if (existing.status.value === DownloadStatus.queued) this.setStatus(existing, DownloadStatus.failed);
    }
    const fresh = new DownloadRequest(request.url, request.path);
    if (urgent) {
      this._urgent.add(fresh);
      const firstOrdinary = this._pendingRequests.findIndex((r) => !this._urgent.has(r));
      if (firstOrdinary < 0) this._pendingRequests.push(fresh);
      else this._pendingRequests.splice(firstOrdinary, 0, fresh);
    } else {
      this._pendingRequests.push(fresh);
    }
    const task = new DownloadTask(fresh);
    this._tasksByUrl.set(fresh.url, task);
    this._taskByToken.set(fresh.cancelToken, task);
    void this._startExecution();
    return task;
  }

  /** Stores the error and sets the status; a listener that throws is reported, not passed on. */
  setStatus(task: DownloadTask, status: DownloadStatus, exception?: Error): void {
    task.exception = exception;
    try {
      task.status.value = status;
    } catch (error) {
      reportError(error);
    }
  }

  /**
   * Starts queued requests while slots are free, each start at least 500 ms after the one
   * before. One loop runs at a time; calls while it runs leave the work to it.
   */
  private async _startExecution(): Promise<void> {
    if (this._starting || this._activeDownloads >= this.maxParallelDownloads) return;
    this._starting = true;
    try {
      while (this._pendingRequests.length > 0 && this._activeDownloads < this.maxParallelDownloads) {
        this._activeDownloads++;
        const request = this._pendingRequests.shift()!;
        void this.download(request.url, request.path, request.cancelToken);
        await new Promise((resolve) => setTimeout(resolve, this.startSpacingMs));
      }
    } finally {
      this._starting = false;
    }
    // A slot may have been freed during the last wait.
    if (this._pendingRequests.length > 0 && this._activeDownloads < this.maxParallelDownloads)
      void this._startExecution();
  }

  /** One transfer; never throws, reports through the url's task. */
  async download(url: string, path: string, cancelToken: AbortController): Promise<void> {
    const task = this._taskByToken.get(cancelToken) ?? this._taskFor(url, path);
    try {
      if (task) this.setStatus(task, DownloadStatus.downloading);
      const files = platform().files;
      if (cancelToken.signal.aborted)
        throw new AttemptError(`cancelled: ${url}`, new HttpError(`request aborted: ${url}`));
      if (!(await files.exists(path))) {
        const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
        if (folder !== '' && !(await files.exists(folder))) await files.createDir(folder);
        const partial = path + PARTIAL;
        const resumeFrom = (await files.exists(partial)) ? await files.size(partial) : 0;
        if (resumeFrom > 0) await this._resume(url, path, resumeFrom, cancelToken);
        else await this._fresh(url, path, cancelToken);
      }
      if (task) {
        task.failure = undefined;
        this.setStatus(task, DownloadStatus.completed);
      }
    } catch (error) {
      if (task) {
        task.error = error;
        task.failure =
          error instanceof AttemptError ? error.failure : failureOf(error, DownloadFailure.storage);
        this.setStatus(
          task,
          DownloadStatus.failed,
          error instanceof AttemptError ? error.http : error instanceof HttpError ? error : undefined,
        );
      }
    } finally {
      this._activeDownloads--;
      if (this._pendingRequests.length > 0) void this._startExecution();
    }
  }

  /** The task this transfer reports to: the url's latest one, when it is for this path. */
  private _taskFor(url: string, path: string): DownloadTask | undefined {
    const task = this._tasksByUrl.get(url);
    return task && task.request.path === path ? task : undefined;
  }

  /**
   * One request, abandoned when its headers do not arrive within `headerTimeoutMs`. The
   * returned controller cancels this attempt only (the body's silence timer uses it).
   */
  private async _get(
    url: string,
    cancelToken: AbortController,
    headers?: Record<string, string>,
  ): Promise<{ response: HttpResponse; attempt: AbortController }> {
    const attempt = new AbortController();
    const cancel = (): void => attempt.abort();
    if (cancelToken.signal.aborted) attempt.abort();
    cancelToken.signal.addEventListener('abort', cancel);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      attempt.abort();
    }, this.headerTimeoutMs);
    try {
      const response = await this.httpClient.get(url, { headers, signal: attempt.signal });
      return { response, attempt };
    } catch (error) {
      cancelToken.signal.removeEventListener('abort', cancel);
      const http = timedOut
        ? new HttpError(`no answer within ${this.headerTimeoutMs} ms: ${url}`, error)
        : error instanceof HttpError
          ? error
          : new HttpError(`request failed: ${url}`, error);
      throw new AttemptError(http.message, http, error);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _readMeta(partial: string): Promise<PartialMeta | undefined> {
    try {
      const value: unknown = JSON.parse(await platform().files.readText(partial + META));
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
      const m = value as Record<string, unknown>;
      const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
      return {
        etag: text(m.etag),
        lastModified: text(m.lastModified),
        digest: text(m.digest),
        total: typeof m.total === 'number' && Number.isSafeInteger(m.total) ? m.total : undefined,
      };
    } catch {
      return undefined;
    }
  }

  /** Drops a side file and what is known about it, so that the next attempt starts afresh. */
  private async _dropPartial(partial: string): Promise<void> {
    const files = platform().files;
    await deleteQuietly(files, partial);
    await deleteQuietly(files, partial + META);
    await deleteQuietly(files, partial + TEMP);
  }

  /**
   * Checks the whole file against the digest its answer promised, then moves it into place.
   * Without a digest the length and the transfer's own checks are all there is.
   */
  private async _verifyAndPlace(url: string, file: string, path: string, meta: PartialMeta): Promise<void> {
    const files = platform().files;
    if (meta.total !== undefined && (await files.size(file)) !== meta.total) {
      throw new AttemptError(
        `${url}: the finished file has the wrong length`,
        undefined,
        undefined,
        DownloadFailure.damaged,
      );
    }
    if (meta.digest !== undefined) {
      const actual = await sha256Base64(await files.readBytes(file));
      if (actual !== meta.digest)
        throw new AttemptError(
          `${url}: the file does not match its Repr-Digest`,
          undefined,
          undefined,
          DownloadFailure.damaged,
        );
    }
    await files.rename(file, path);
  }

  private async _fresh(url: string, path: string, cancelToken: AbortController): Promise<void> {
    const files = platform().files;
    const partial = path + PARTIAL;
    await this._dropPartial(partial);
    const { response, attempt } = await this._get(url, cancelToken);
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw statusError(url, response.status);
    }
    // Any other success (204 for instance) is not the file: nothing is written or renamed.
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new AttemptError(
        `unexpected status ${response.status} for ${url}`,
        new HttpError(`unexpected status ${response.status}: ${url}`, undefined, response.status),
      );
    }
    const meta = metaOf(response);
    // Without a validator a continuation could not tell a changed file: nothing is kept.
    const resumable = validatorOf(meta) !== undefined;
    if (resumable) await files.writeBytes(partial + META, JSON.stringify(meta));
    // What arrives stays in the side file if the transfer breaks, to be continued next time.
    try {
      await this._receive(url, response, partial, !resumable, attempt);
    } catch (error) {
      if (!(await files.exists(partial))) await deleteQuietly(files, partial + META);
      throw error;
    }
    try {
      await this._verifyAndPlace(url, partial, path, meta);
    } finally {
      await this._dropPartial(partial);
    }
  }

  private async _resume(
    url: string,
    path: string,
    have: number,
    cancelToken: AbortController,
  ): Promise<void> {
    const files = platform().files;
    const partial = path + PARTIAL;
    const temp = partial + TEMP;
    const stored = await this._readMeta(partial);
    const validator = stored && validatorOf(stored);
    // A side file whose version is unknown cannot be continued safely.
    if (!stored || validator === undefined) return this._fresh(url, path, cancelToken);
    const { response, attempt } = await this._get(url, cancelToken, {
      range: `bytes=${have}-`,
      'if-range': validator,
    });
    if (response.status === 416) {
      // The side file is as long as the file or longer: it cannot be continued. Dropping it
      // lets the next request start afresh.
      await response.body?.cancel().catch(() => undefined);
      await this._dropPartial(partial);
      throw statusError(url, 416);
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw statusError(url, response.status);
    }
    if (response.status === 206) {
      const range = contentRange(response);
      const digest = sha256OfReprDigest(header(response, 'repr-digest'));
      const problem = !range
        ? 'has no usable Content-Range'
        : range.start !== have
          ? `starts at ${range.start}, not ${have}`
          : range.total !== undefined && stored.total !== undefined && range.total !== stored.total
            ? `is of a file of ${range.total} bytes, not ${stored.total}`
            : range.total !== undefined && range.end !== range.total - 1
              ? `ends at ${range.end}, before the end of the file`
              : digest !== undefined && stored.digest !== undefined && digest !== stored.digest
                ? 'is of another version of the file'
                : undefined;
      if (problem) {
        // Nothing of this answer is spliced onto the side file.
        await response.body?.cancel().catch(() => undefined);
        await this._dropPartial(partial);
        throw badAnswer(`continuation of ${url} ${problem}`);
      }
      try {
        await this._receive(url, response, temp, true, attempt);
        try {
          await files.append(partial, await files.readBytes(temp));
        } catch (error) {
          // Half an append leaves a side file whose length no longer says what it holds.
          await this._dropPartial(partial);
          throw new AttemptError(
            `cannot write ${partial}: ${(error as Error)?.message ?? error}`,
            undefined,
            error,
            failureOf(error, DownloadFailure.storage),
          );
        }
      } finally {
        await deleteQuietly(files, temp);
      }
      const meta: PartialMeta = {
        ...stored,
        total: stored.total ?? range?.total,
        digest: stored.digest ?? digest,
      };
      try {
        await this._verifyAndPlace(url, partial, path, meta);
      } finally {
        await this._dropPartial(partial);
      }
      return;
    }
    if (response.status === 200) {
      // The server ignored the range, or the file changed (If-Range failed): the whole file
      // came and replaces the side file.
      const meta = metaOf(response);
      try {
        await this._receive(url, response, temp, true, attempt);
        await this._verifyAndPlace(url, temp, path, meta);
      } finally {
        await deleteQuietly(files, temp);
        await this._dropPartial(partial);
      }
      return;
    }
    await response.body?.cancel().catch(() => undefined);
    throw new AttemptError(
      `unexpected status ${response.status} for ${url}`,
      new HttpError(`unexpected status ${response.status}: ${url}`, undefined, response.status),
    );
  }

  /**
   * Streams the body into `target`. Fails when the body breaks, stalls, or ends short of its
   * announced length; `deleteOnFailure` removes what was written.
   */
  private async _receive(
    url: string,
    response: HttpResponse,
    target: string,
    deleteOnFailure: boolean,
    attempt: AbortController,
  ): Promise<void> {
    const files = platform().files;
    const expected = announcedLength(response);
    const writer = await files.openWriter(target);
    let received = 0;
    let stalled = false;
    let diskFailed = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = (): void => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        attempt.abort();
      }, this.stallTimeoutMs);
    };
    const reader = response.body?.getReader();
    try {
      arm();
      if (reader) {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            const message = stalled
              ? `transfer stalled: ${url}`
              : attempt.signal.aborted
                ? `request aborted: ${url}`
                : `transfer broken: ${url}`;
            throw new AttemptError(message, new HttpError(message, error), error);
          }
          if (chunk.done) break;
          arm();
          try {
            await writer.write(chunk.value);
          } catch (error) {
            // After a failed write the file may hold less than was counted: it is not worth continuing.
            diskFailed = true;
            throw new AttemptError(
              `cannot write ${target}: ${(error as Error)?.message ?? error}`,
              undefined,
              error,
              failureOf(error, DownloadFailure.storage),
            );
          }
          received += chunk.value.byteLength;
        }
      }
      if (expected !== undefined && received !== expected) {
        const message = `body of ${url} ended after ${received} of ${expected} bytes`;
        throw new AttemptError(message, new HttpError(message));
      }
      await writer.close();
    } catch (error) {
      clearTimeout(timer);
      reader?.cancel().catch(() => undefined);
      await writer.abort().catch(() => undefined);
      if (deleteOnFailure || diskFailed) await deleteQuietly(files, target);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function deleteQuietly(files: FileSystem, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.deleteFile(path);
  } catch {
    // Nothing more can be done about a file that cannot be deleted; the next attempt replaces it.
  }
}
