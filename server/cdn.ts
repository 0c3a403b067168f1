// A static file CDN with byte ranges, validators and conditional requests, served from one
// folder. Paths are checked before any file is touched: nothing outside the folder is served.
// Every file answer carries `Repr-Digest` (SHA-256 of the whole file, also on a 206) and a
// strong ETag made from that digest; `If-Range` applies a range only while its validator
// still names the file's current version.

import type { Stats } from 'node:fs';
import { open, realpath, type FileHandle } from 'node:fs/promises';
import { dirname, extname, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DigestCache, etagOfDigest, reprDigestHeader } from './digest';
import { cutRule, faultStream, invertBytes, mapStream, type FaultRule, type FaultSet } from './faults';

const TYPES: Record<string, string> = {
  '.zip': 'application/zip',
  '.lvp': 'application/zip',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
};

export interface CdnRequestRecord {
  path: string;
  method: string;
  range?: string;
  ifModifiedSince?: string;
  status: number;
}

/** The last requests the CDN answered, oldest first, for tests that check what a client sent. */
export class CdnRequestLog {
  private readonly _entries: CdnRequestRecord[] = [];
  constructor(private readonly _limit = 500) {}
  add(record: CdnRequestRecord): void {
    this._entries.push(record);
    if (this._entries.length > this._limit) this._entries.shift();
  }
  get entries(): readonly CdnRequestRecord[] {
    return this._entries;
  }
  clear(): void {
    this._entries.length = 0;
  }
}

/**
 * The file below `root` that a raw request path (still percent-encoded, without the mount
 * prefix) names, or undefined when the path is malformed or tries to leave the folder.
 */
export function safeRelativePath(rawPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return undefined;
  }
  if (decoded === '' || decoded.startsWith('/') || decoded.includes('\\') || decoded.includes('\0'))
    return undefined;
  if (/^[a-zA-Z]:/.test(decoded)) return undefined;
  const segments = decoded.split('/');
  // Empty, "." and ".." segments and hidden files are refused rather than normalised away.
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined;
  return segments.join('/');
}

interface ByteRange {
  start: number;
  end: number;
}

/** 'none' when the header is absent, malformed or asks for several ranges (answered whole). */
export function parseRange(header: string | undefined, size: number): ByteRange | 'none' | 'unsatisfiable' {
  if (!header) return 'none';
  const m = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header.trim());
  if (!m) return 'none';
  const [, a, b] = m;
  if (a === '' && b === '') return 'none';
  if (a === '') {
    const suffix = Number(b);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(a);
  const end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  if (b !== '' && Number(b) < start) return 'none';
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/** True when the client's copy (by If-None-Match, else If-Modified-Since) is current. */
function notModified(request: FastifyRequest, mtimeMs: number, etag: string): boolean {
  const inm = request.headers['if-none-match'];
  if (typeof inm === 'string')
    return inm.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}` || t.trim() === '*');
  const ims = request.headers['if-modified-since'];
  if (typeof ims !== 'string') return false;
  const since = Date.parse(ims);
  if (Number.isNaN(since)) return false;
  // HTTP dates have whole seconds.
  return Math.floor(mtimeMs / 1000) * 1000 <= since;
}

/**
 * If-Range: the range applies only while the validator still names this version. Only strong
 * comparison counts: a weak ETag never matches, a date only when it is exactly Last-Modified.
 */
export function ifRangeHolds(ifRange: string | undefined, mtimeMs: number, etag: string): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && Math.floor(mtimeMs / 1000) * 1000 === date;
}

/** One version of a file as it is answered: its validators, digest and bytes. */
interface Version {
  size: number;
  mtimeMs: number;
  digest: Buffer;
  /** Bytes `start`..`end` (inclusive); the stream closes the file when it ends. */
  body(start: number, end: number): Readable;
  close(): Promise<void>;
}

interface OpenFile {
  handle: FileHandle;
  stats: Stats;
  /** The path without symbolic links: the key of its digest. */
  real: string;
}

/** The open regular file below `realRoot` named by `file`, or undefined. */
async function openBelow(file: string, realRoot: string): Promise<OpenFile | undefined> {
  let handle: FileHandle;
  let real: string;
  try {
    real = await realpath(file);
    if (!real.startsWith(realRoot + sep)) return undefined;
    handle = await open(real, 'r');
  } catch {
    return undefined;
  }
  const stats = await handle.stat().catch(() => undefined);
  if (!stats?.isFile()) {
    await handle.close();
    return undefined;
  }
  return { handle, stats, real };
}

function plainVersion(digests: DigestCache, { handle, stats: s, real }: OpenFile): Promise<Version> {
  return digests.digest(real, handle, s).then((digest): Version => ({
    size: s.size,
    mtimeMs: s.mtimeMs,
    digest,
    body: (start, end) => handle.createReadStream({ start, end, autoClose: true }),
    close: () => handle.close(),
  }));
}

/**
 * The version a `changed` fault serves instead of the file: another file of the folder, or the
 * file inverted. Its Last-Modified is at least a second later than the real file's.
 */
async function changedVersion(
  rule: FaultRule,
  real: Version,
  opened: OpenFile,
  root: string,
  realRoot: string,
  digests: DigestCache,
): Promise<Version | undefined> {
  const later = (mtimeMs: number): number => Math.max(mtimeMs, Math.floor(real.mtimeMs / 1000) * 1000 + 1000);
  if (rule.file === undefined) {
    const digest = await digests.digest(opened.real, opened.handle, opened.stats, 'inverted', invertBytes);
    return {
      ...real,
      mtimeMs: later(real.mtimeMs),
      digest,
      body: (start, end) => {
        const bytes = real.body(start, end);
        const out = mapStream(start, invertBytes);
        bytes.on('error', (e) => out.destroy(e));
        // The file is closed with the answer, also one the client broke off.
        out.on('close', () => bytes.destroy());
        return bytes.pipe(out);
      },
    };
  }
  const rel = safeRelativePath(rule.file);
  const other = rel === undefined ? undefined : await openBelow(resolve(root, rel), realRoot);
  if (!other) return undefined;
  const version = await plainVersion(digests, other).catch(async (e: unknown) => {
    await other.handle.close();
    throw e;
  });
  await real.close();
  return { ...version, mtimeMs: later(other.stats.mtimeMs) };
}

export interface CdnMount {
  prefix: string;
  root: string;
  faults: FaultSet;
  log: CdnRequestLog;
  /** Shared between mounts when given; else the mount keeps its own. */
  digests?: DigestCache;
  /** A file the folder lacks but can be made (a level built on request): its path, or undefined. */
  fallback?: (rel: string) => Promise<string | undefined>;
}

export function registerCdn(app: FastifyInstance, mount: CdnMount): void {
  const root = resolve(mount.root);
  const digests = mount.digests ?? new DigestCache();
  let closed = false;
  // Digests of what is there now, off the path of the first requests.
  void realpath(root).then(
    (realRoot) => digests.warm(realRoot, () => closed),
    () => undefined,
  );
  app.addHook('onClose', async () => {
    closed = true;
  });

  const handler = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const rawPath = (request.raw.url ?? '').split('?')[0]!;
    const record = (status: number): void =>
      mount.log.add({
        path: rawPath,
        method: request.method,
        range: request.headers.range,
        ifModifiedSince: request.headers['if-modified-since'],
        status,
      });
    const fail = (status: number, error: string): FastifyReply => {
      record(status);
      return reply.code(status).type('application/json; charset=utf-8').send({ statusCode: status, error });
    };

    const rel = safeRelativePath(rawPath.slice(mount.prefix.length + 2));
    if (rel === undefined) return fail(400, 'bad path');
    const file = resolve(root, rel);
    if (!file.startsWith(root + sep)) return fail(400, 'bad path');

    const realRoot = await realpath(root).catch(() => root);
    let opened = await openBelow(file, realRoot);
    if (!opened && mount.fallback) {
      let made: string | undefined;
      try {
        made = await mount.fallback(rel);
      } catch {
        return fail(503, 'could not build');
      }
      if (made) opened = await openBelow(made, await realpath(dirname(made)).catch(() => dirname(made)));
    }
    if (!opened) return fail(404, 'not found');

    let version: Version | undefined;
    let streaming = false;
    try {
      const real = await plainVersion(digests, opened);
      version = real;
      const [changed] = mount.faults.take(rawPath, ['changed']);
      if (changed) {
        version = await changedVersion(changed, real, opened, root, realRoot, digests);
        if (!version) return fail(500, `the changed version ${changed.file} is not in the folder`);
      }

      const etag = etagOfDigest(version.digest);
      reply.header('Accept-Ranges', 'bytes');
      reply.header('Last-Modified', new Date(version.mtimeMs).toUTCString());
      reply.header('ETag', etag);
      reply.header('Repr-Digest', reprDigestHeader(version.digest));
      reply.header('Cache-Control', 'no-cache');
      reply.header('Content-Type', TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream');

      if (notModified(request, version.mtimeMs, etag)) {
        record(304);
        return reply.code(304).send();
      }

      const size = version.size;
      const ignoreRange = mount.faults.take(rawPath, ['ignore-range']).length > 0;
      const ifRange = request.headers['if-range'];
      const range =
        ignoreRange || !ifRangeHolds(typeof ifRange === 'string' ? ifRange : undefined, version.mtimeMs, etag)
          ? 'none'
          : parseRange(request.headers.range, size);
      if (range === 'unsatisfiable') {
        record(416);
        return reply
          .code(416)
          .header('Content-Range', `bytes */${size}`)
          .type('application/json; charset=utf-8')
          .send({ statusCode: 416, error: 'range not satisfiable' });
      }
      const asked = range === 'none' ? { start: 0, end: size - 1 } : range;
      const end = asked.end;
      let start = asked.start;
      const status = range === 'none' ? 200 : 206;
      if (status === 206) {
        const [wrong] = mount.faults.take(rawPath, ['wrong-content-range']);
        if (wrong) start = otherStart(start, end, wrong.offset ?? 0);
        reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
      }
      const byteRules =
        request.method === 'GET' ? mount.faults.take(rawPath, ['drop', 'stall', 'corrupt', 'truncate']) : [];
      const cut = cutRule(byteRules);
      let length = Math.max(0, end - start + 1);
      if (cut?.mode === 'truncate') length = Math.min(length, cut.afterBytes ?? 0);
      reply.header('Content-Length', String(length));
      record(status);
      reply.code(status);
      if (size === 0) return reply.send();

      const body = version.body(start, end);
      streaming = true;
      const faults = faultStream(start, byteRules, (mode) => {
        if (mode === 'drop') request.raw.socket.destroy();
      });
      reply.raw.on('close', () => {
        body.destroy();
        faults?.destroy();
      });
      if (!faults) return reply.send(body);
      body.on('error', (e) => faults.destroy(e));
      return reply.send(body.pipe(faults));
    } finally {
      if (!streaming)
        await (version ?? { close: () => opened.handle.close() }).close().catch(() => undefined);
    }
  };

  app.get(`/${mount.prefix}/*`, handler);
}

/** For a `wrong-content-range` fault: a start other than the asked one, within the file. */
function otherStart(asked: number, end: number, offset: number): number {
  const start = Math.min(offset === asked ? asked + 1 : offset, end);
  return start === asked && asked > 0 ? asked - 1 : start;
}
