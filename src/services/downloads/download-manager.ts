// The shared resumable download manager. A download fills a side file next to its target
// (P.partial) and renames it into place only when it is complete; a side file left by an
// interrupted attempt is continued with a range request, the continuation arriving in
// P.partial.temp so that a failed continuation never damages what was already there.

import { reportError } from '../../utils/report-error';
import { platform } from '../../platform';
import { HttpError, type FileSystem, type HttpClient, type HttpResponse } from '../../platform/types';
import { DownloadRequest } from './download-request';
import { DownloadStatus, isUnfinished } from './download-status';
import { DownloadTask } from './download-task';
import { dirname, joinPath } from '../../utils/paths';

/** Starts are spaced this far apart. */
export const START_SPACING_MS = 500;
/** A transfer that receives nothing for this long is abandoned as failed. */
export const STALL_TIMEOUT_MS = 30_000;

const PARTIAL = '.partial';
const TEMP = '.temp';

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

/** A failed attempt: `http` marks errors that belong to the HTTP client. */
class AttemptError extends Error {
  constructor(
    message: string,
    readonly http?: HttpError,
    override readonly cause?: unknown,
  ) {
    super(message);
  }
}

const statusError = (url: string, status: number): AttemptError => {
  const http = new HttpError(`HTTP ${status}: ${url}`, undefined, status);
  return new AttemptError(http.message, http);
};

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
      path = joinPath(path, name);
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
        await new Promise((resolve) => setTimeout(resolve, START_SPACING_MS));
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
        const folder = dirname(path);
        if (folder !== '' && !(await files.exists(folder))) await files.createDir(folder);
        const partial = path + PARTIAL;
        const resumeFrom = (await files.exists(partial)) ? await files.size(partial) : 0;
        if (resumeFrom > 0) await this._resume(url, path, resumeFrom, cancelToken);
        else await this._fresh(url, path, cancelToken);
      }
      if (task) this.setStatus(task, DownloadStatus.completed);
    } catch (error) {
      if (task) {
        task.error = error;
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

  private async _get(
    url: string,
    cancelToken: AbortController,
    headers?: Record<string, string>,
  ): Promise<HttpResponse> {
    try {
      return await this.httpClient.get(url, { headers, signal: cancelToken.signal });
    } catch (error) {
      const http = error instanceof HttpError ? error : new HttpError(`request failed: ${url}`, error);
      throw new AttemptError(http.message, http, error);
    }
  }

  private async _fresh(url: string, path: string, cancelToken: AbortController): Promise<void> {
    const files = platform().files;
    const response = await this._get(url, cancelToken);
    if (response.status < 200 || response.status > 299) throw statusError(url, response.status);
    // Any other success (204 for instance) is not the file: nothing is written or renamed.
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new AttemptError(
        `unexpected status ${response.status} for ${url}`,
        new HttpError(`unexpected status ${response.status}: ${url}`, undefined, response.status),
      );
    }
    const partial = path + PARTIAL;
    // What arrives stays in the side file if the transfer breaks, to be continued next time.
    await this._receive(url, response, partial, false, cancelToken);
    await files.rename(partial, path);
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
    const response = await this._get(url, cancelToken, { range: `bytes=${have}-` });
    if (response.status === 416) {
      // The side file is as long as the file or longer: it cannot be continued. Dropping it
      // lets the next request start afresh.
      await deleteQuietly(files, partial);
      throw statusError(url, 416);
    }
    if (response.status < 200 || response.status > 299) throw statusError(url, response.status);
    if (response.status === 206) {
      const range = contentRange(response);
      if (range && range.start !== have) {
        await response.body?.cancel().catch(() => undefined);
        await deleteQuietly(files, partial);
        throw new AttemptError(`continuation of ${url} starts at ${range.start}, not ${have}`);
      }
      try {
        await this._receive(url, response, temp, true, cancelToken);
        try {
          await files.append(partial, await files.readBytes(temp));
        } catch (error) {
          // Half an append leaves a side file whose length no longer says what it holds.
          await deleteQuietly(files, partial);
          throw new AttemptError(
            `cannot write ${partial}: ${(error as Error)?.message ?? error}`,
            undefined,
            error,
          );
        }
      } finally {
        await deleteQuietly(files, temp);
      }
      if (range?.total !== undefined && (await files.size(partial)) !== range.total) {
        await deleteQuietly(files, partial);
        throw new AttemptError(`${url}: the continued file has the wrong length`);
      }
      await files.rename(partial, path);
      return;
    }
    if (response.status === 200) {
      // The server ignored the range and sent the whole file: it replaces the side file.
      try {
        await this._receive(url, response, temp, true, cancelToken);
      } catch (error) {
        await deleteQuietly(files, temp);
        throw error;
      }
      await files.rename(temp, path);
      await deleteQuietly(files, partial);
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
    cancelToken: AbortController,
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
        cancelToken.abort();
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
              : cancelToken.signal.aborted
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
