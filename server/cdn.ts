// A static file CDN with byte ranges, validators and conditional requests, served from one
// folder. Paths are checked before any file is touched: nothing outside the folder is served.

import { createReadStream, type Stats } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { faultStream, type FaultSet } from './faults';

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

function etagOf(s: Stats): string {
  return `"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}"`;
}

/** True when the client's copy (by If-None-Match, else If-Modified-Since) is current. */
function notModified(request: FastifyRequest, s: Stats, etag: string): boolean {
  const inm = request.headers['if-none-match'];
  if (typeof inm === 'string')
    return inm.split(',').some((t) => t.trim() === etag || t.trim() === `W/${etag}` || t.trim() === '*');
  const ims = request.headers['if-modified-since'];
  if (typeof ims !== 'string') return false;
  const since = Date.parse(ims);
  if (Number.isNaN(since)) return false;
  // HTTP dates have whole seconds.
  return Math.floor(s.mtimeMs / 1000) * 1000 <= since;
}

/** If-Range: the range applies only while the validator still names this version. */
function ifRangeHolds(request: FastifyRequest, s: Stats, etag: string): boolean {
  const ifRange = request.headers['if-range'];
  if (typeof ifRange !== 'string') return true;
  if (ifRange.startsWith('"') || ifRange.startsWith('W/')) return ifRange === etag;
  const date = Date.parse(ifRange);
  return !Number.isNaN(date) && Math.floor(s.mtimeMs / 1000) * 1000 === date;
}

export interface CdnMount {
  prefix: string;
  root: string;
  faults: FaultSet;
  log: CdnRequestLog;
  /** A file the folder lacks but can be made (a level built on demand): its path, or undefined. */
  fallback?: (rel: string) => Promise<string | undefined>;
}

export function registerCdn(app: FastifyInstance, mount: CdnMount): void {
  const root = resolve(mount.root);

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

    let s: Stats;
    let real: string;
    let served = file;
    try {
      s = await stat(file);
      real = await realpath(file);
    } catch {
      let made: string | undefined;
      try {
        made = await mount.fallback?.(rel);
      } catch {
        return fail(503, 'could not build');
      }
      if (!made) return fail(404, 'not found');
      served = made;
      s = await stat(made);
      real = made;
    }
    const realRoot = served === file ? await realpath(root).catch(() => root) : undefined;
    if (!s.isFile() || (realRoot !== undefined && !real.startsWith(realRoot + sep)))
      return fail(404, 'not found');

    const etag = etagOf(s);
    reply.header('Accept-Ranges', 'bytes');
    reply.header('Last-Modified', new Date(s.mtimeMs).toUTCString());
    reply.header('ETag', etag);
    reply.header('Cache-Control', 'no-cache');
    reply.header('Content-Type', TYPES[extname(served).toLowerCase()] ?? 'application/octet-stream');

    if (notModified(request, s, etag)) {
      record(304);
      return reply.code(304).send();
    }

    const ignoreRange = mount.faults.take(rawPath, ['ignore-range']).length > 0;
    const range =
      ignoreRange || !ifRangeHolds(request, s, etag) ? 'none' : parseRange(request.headers.range, s.size);
    if (range === 'unsatisfiable') {
      record(416);
      return reply
        .code(416)
        .header('Content-Range', `bytes */${s.size}`)
        .type('application/json; charset=utf-8')
        .send({ statusCode: 416, error: 'range not satisfiable' });
    }
    const { start, end } = range === 'none' ? { start: 0, end: s.size - 1 } : range;
    const status = range === 'none' ? 200 : 206;
    if (status === 206) reply.header('Content-Range', `bytes ${start}-${end}/${s.size}`);
    reply.header('Content-Length', String(Math.max(0, end - start + 1)));
    record(status);
    reply.code(status);
    if (s.size === 0) return reply.send();

    const body = createReadStream(served, { start, end });
    const faults = faultStream(start, mount.faults.take(rawPath, ['drop', 'stall', 'corrupt']), (mode) => {
      if (mode === 'drop') request.raw.socket.destroy();
    });
    if (!faults) return reply.send(body);
    body.on('error', (e) => faults.destroy(e));
    reply.raw.on('close', () => {
      body.destroy();
      faults.destroy();
    });
    return reply.send(body.pipe(faults));
  };

  app.get(`/${mount.prefix}/*`, handler);
}
