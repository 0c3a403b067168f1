// The conditional update of the catalogue: "data.txt.zip" is fetched with If-Modified-Since,
// unpacked with every written file read back, and "data.txt" moved into the data folder. The
// stored validator changes only once the new catalogue is in place, so a failed update is
// tried again by the next one instead of being answered "not modified" for ever; so is a stored
// catalogue that no longer parses (its validator is not sent). The archive is checked against
// its Repr-Digest, and the new "data.txt" must parse before it replaces the old one.

import { reportError } from '../../utils/report-error';
import { platform } from '../../platform';
import type { HttpResponse } from '../../platform/types';
import { entrySegments } from '../../platform/shared/zip';
import { Utils } from '../../utils/utils';
import { sha256Base64, sha256OfReprDigest } from '../../utils/sha256';
import { DownloadFailure, DownloadFailureError } from '../../models/download-failure';
import { errorText } from '../../models/errors';
import { Settings } from '../persistence/settings';
import { dirname, joinPath } from '../../utils/paths';
import { ContentManager } from '../content/content-manager';

/** (HTTP status or 0 without an answer, success, the error if there was one); called once. */
export type ConfigCallback = (status: number, success: boolean, error?: unknown) => void;

/** The catalogue archive is a few kilobytes; anything far larger is not one. */
export const MAX_CATALOGUE_ARCHIVE_BYTES = 16 * 1024 * 1024;
/** An answer that sends nothing for this long is given up. */
export const CATALOGUE_STALL_MS = 30_000;
/** A request whose headers have not come after this long is given up. */
export const CATALOGUE_HEADER_MS = 30_000;

/** Deadlines, changeable by tests. */
export const catalogueTimeouts = { headerMs: CATALOGUE_HEADER_MS, stallMs: CATALOGUE_STALL_MS };

function log(line: string): void {
  console.debug(line);
}

function storedValidator(): string {
  try {
    return Settings.instance.lastConfigDate;
  } catch {
    return '';
  }
}

function lastModifiedOf(response: HttpResponse): string | undefined {
  const found = response.headers.find(([name]) => Utils.equalsIgnoreCase(name, 'Last-Modified'));
  // The date itself holds a comma, so the whole value is the one value.
  const value = found?.[1].trim();
  return value ? value : undefined;
}

async function readAll(response: HttpResponse, abort: AbortController): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let total = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(
      () => abort.abort(new Error('the catalogue answer stalled')),
      catalogueTimeouts.stallMs,
    );
  };
  try {
    arm();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      arm();
      total += value.byteLength;
      if (total > MAX_CATALOGUE_ARCHIVE_BYTES) {
        await reader.cancel().catch(() => undefined);
        throw new Error('the catalogue archive is too large');
      }
      chunks.push(value);
    }
  } finally {
    clearTimeout(timer);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

/** True when the catalogue text can be read; false for one that would not load. */
function parses(text: string): boolean {
  try {
    ContentManager.parseCatalogue(text, 0);
    return true;
  } catch {
    return false;
  }
}

async function storedCatalogueParses(path: string): Promise<boolean> {
  try {
    return parses(await platform().files.readText(path));
  } catch {
    return false;
  }
}

const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Unpacks the archive into `unpackFolder`, reading every file back, and moves its "data.txt"
 * to the data folder. Every entry name is checked before anything is written, so an archive
 * with an entry that would leave the folder writes nothing. True when "data.txt" was installed.
 */
async function unpack(archive: Uint8Array, unpackFolder: string, userDataFolder: string): Promise<boolean> {
  const files = platform().files;
  const entries = await platform().zip.decode(archive);
  const planned = entries.map((entry) => ({ entry, segments: entrySegments(entry.name) }));
  let installed = false;
  // Both folders exist after start-up; a caller that skipped it still gets them.
  await files.createDir(unpackFolder);
  await files.createDir(userDataFolder);
  for (const { entry, segments } of planned) {
    if (segments.length === 0) continue;
    const path = joinPath(unpackFolder, ...segments);
    if (entry.isDirectory) {
      await files.createDir(path);
      continue;
    }
    try {
      if (segments.length > 1) await files.createDir(dirname(path));
      await files.writeBytes(path, entry.data);
    } catch (error) {
      throw new Error(`Cannot create file ${path}`, { cause: error });
    }
    const back = await files.readBytes(path).catch(() => new Uint8Array(0));
    if (!sameBytes(back, entry.data))
      throw new DownloadFailureError(
        DownloadFailure.diskFull,
        `file ${entry.name} corrupted are we out of space?`,
      );
    if (entry.name === 'data.txt') {
      let text = '';
      try {
        text = new TextDecoder('utf-8', { fatal: true }).decode(entry.data);
      } catch {
        // not UTF-8: refused below
      }
      if (!parses(text)) {
        await files.deleteFile(path).catch(() => undefined);
        throw new DownloadFailureError(DownloadFailure.damaged, 'the new catalogue does not parse');
      }
      await Utils.moveFile(path, joinPath(userDataFolder, 'data.txt'));
      installed = true;
    }
  }
  return installed;
}

export interface CatalogueUpdate {
  url: string;
  userDataFolder: string;
  unpackFolder: string;
  callback: ConfigCallback;
}

async function drain(body: ReadableStream<Uint8Array> | null | undefined): Promise<void> {
  if (!body) return;
  try {
    const reader = body.getReader();
    while (!(await reader.read()).done);
  } catch {
    // nothing to keep from it
  }
}

export async function updateCatalogue({
  url,
  userDataFolder,
  unpackFolder,
  callback,
}: CatalogueUpdate): Promise<void> {
  let called = false;
  const done = (status: number, success: boolean, error?: unknown): void => {
    if (called) return;
    called = true;
    try {
      callback(status, success, error);
    } catch (e) {
      reportError(e);
    }
  };

  let status = 0;
  try {
    const files = platform().files;
    const validator = storedValidator();
    const headers: Record<string, string> = {};
    const stored = joinPath(userDataFolder, 'data.txt');
    if (validator !== '' && (await files.exists(stored))) {
      if (await storedCatalogueParses(stored)) {
        headers['If-Modified-Since'] = validator;
      } else {
        // "Not modified" would keep a catalogue that cannot load for ever: fetch it whole.
        log('the stored catalogue does not parse; fetching it whole');
        try {
          Settings.instance.lastConfigDate = '';
        } catch (error) {
          log(`cannot clear the catalogue date: ${errorText(error)}`);
        }
      }
    }
    const abort = new AbortController();
    let response: HttpResponse;
    let timedOut = false;
    const headerTimer = setTimeout(() => {
      timedOut = true;
      abort.abort(new Error('no answer'));
    }, catalogueTimeouts.headerMs);
    try {
      response = await platform().http.get(url, { headers, signal: abort.signal });
    } catch (error) {
      log(`config download error ${(error as Error)?.message ?? error}`);
      done(
        0,
        false,
        timedOut
          ? new DownloadFailureError(
              DownloadFailure.network,
              `no answer within ${catalogueTimeouts.headerMs} ms: ${url}`,
              { cause: error },
            )
          : error,
      );
      return;
    } finally {
      clearTimeout(headerTimer);
    }
    status = response.status;
    if (status === 304) {
      // Read to its (empty) end: cancelling the body, or leaving it, ends the request as aborted.
      await drain(response.body);
      if (headers['If-Modified-Since'] === undefined) {
        // Nothing was asked to be compared: this is no answer to the request.
        log('config download error: 304 to an unconditional request');
        done(
          304,
          false,
          new DownloadFailureError(DownloadFailure.badAnswer, '"not modified" to a request without a date'),
        );
        return;
      }
      log('config unchanged (304)');
      done(304, true);
      return;
    }
    if (status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      log(`config download error ${status}`);
      done(status, false);
      return;
    }
    const newValidator = lastModifiedOf(response);
    const archive = await readAll(response, abort);
    if (archive.length === 0) {
      log('config download error: empty answer');
      done(200, false, new Error('the catalogue archive is empty'));
      return;
    }
    const digest = sha256OfReprDigest(
      response.headers.find(([name]) => Utils.equalsIgnoreCase(name, 'Repr-Digest'))?.[1],
    );
    if (digest !== undefined && (await sha256Base64(archive)) !== digest) {
      log('config download error: the archive does not match its Repr-Digest');
      done(
        200,
        false,
        new DownloadFailureError(
          DownloadFailure.damaged,
          'the catalogue archive does not match its Repr-Digest',
        ),
      );
      return;
    }
    const installed = await unpack(archive, unpackFolder, userDataFolder);
    if (!installed) {
      log('config download error: the archive holds no data.txt');
      done(
        200,
        false,
        new DownloadFailureError(DownloadFailure.damaged, 'the catalogue archive holds no data.txt'),
      );
      return;
    }
    if (newValidator !== undefined) {
      try {
        Settings.instance.lastConfigDate = newValidator;
      } catch (error) {
        log(`cannot store the catalogue date: ${(error as Error)?.message ?? error}`);
      }
    }
    done(200, true);
  } catch (error) {
    log(`config update failed: ${(error as Error)?.message ?? error}`);
    done(status, false, error);
  }
}
