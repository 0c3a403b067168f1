// Who may use /admin/*: a request carries the operator token as "Authorization: Bearer …", or
// the HTTP-only session cookie that the login form sets. A request authenticated by the cookie
// that changes anything must also come from this origin and carry the session's CSRF token in
// "X-CSRF-Token", so that another site cannot make an operator's browser act for it.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sameSecret } from './operator-token';

export const SESSION_COOKIE = 'gf_admin';
export const CSRF_HEADER = 'x-csrf-token';
/** A name given with the token by scripts, for the configuration history. */
export const OPERATOR_HEADER = 'x-operator';
const SESSION_TTL_MS = 12 * 3600_000;
const MAX_SESSIONS = 200;
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface AdminSession {
  readonly name: string;
  readonly csrf: string;
  expiresAt: number;
}

export interface Operator {
  /** As given at login (or in X-Operator); for the history, not a proof of identity. */
  readonly name: string;
  readonly via: 'token' | 'session';
  readonly session?: AdminSession;
}

/** A name fit for the history: one line, printable, at most 60 characters. */
export function operatorName(raw: unknown, fallback: string): string {
  const text = typeof raw === 'string' ? raw.replace(/\p{Cc}/gu, ' ').trim() : '';
  return text === '' ? fallback : text.slice(0, 60);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const hashId = (id: string): string => createHash('sha256').update(id).digest('hex');

/**
 * Why a browser request that changes something is refused as coming from elsewhere, or
 * undefined. Browsers send Sec-Fetch-Site and Origin with such requests; clients that send
 * neither are not browsers acting for another site.
 */
export function crossSiteError(request: FastifyRequest): string | undefined {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin') return 'a request from another site is refused';
  const origin = request.headers.origin;
  if (origin === undefined) return undefined;
  let host: string;
  try {
    host = new URL(origin).host;
  } catch {
    return 'a request from an unknown origin is refused';
  }
  return host === request.headers.host ? undefined : 'a request from another origin is refused';
}

export class AdminAuth {
  /** By the SHA-256 of the cookie value, so that memory holds no usable cookie. */
  private readonly _sessions = new Map<string, AdminSession>();

  constructor(
    private readonly _token: string,
    private readonly _now: () => number = Date.now,
  ) {}

  checkToken(given: unknown): boolean {
    return typeof given === 'string' && sameSecret(given, this._token);
  }

  /** A new session; the returned id goes into the cookie and nowhere else. */
  startSession(name: string): { id: string; session: AdminSession } {
    const now = this._now();
    for (const [key, s] of this._sessions) if (s.expiresAt <= now) this._sessions.delete(key);
    while (this._sessions.size >= MAX_SESSIONS) this._sessions.delete(this._sessions.keys().next().value!);
    const id = randomBytes(32).toString('base64url');
    const session: AdminSession = {
      name,
      csrf: randomBytes(24).toString('base64url'),
      expiresAt: now + SESSION_TTL_MS,
    };
    this._sessions.set(hashId(id), session);
    return { id, session };
  }

  endSession(request: FastifyRequest): void {
    const id = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (id) this._sessions.delete(hashId(id));
  }

  /** The operator behind a request, or undefined when it carries no valid token or session. */
  identify(request: FastifyRequest): Operator | undefined {
    const authorization = request.headers.authorization;
    if (authorization !== undefined) {
      const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
      if (!m || !this.checkToken(m[1])) return undefined;
      return { name: operatorName(request.headers[OPERATOR_HEADER], 'token'), via: 'token' };
    }
    const id = cookieValue(request.headers.cookie, SESSION_COOKIE);
    if (!id) return undefined;
    const key = hashId(id);
    const session = this._sessions.get(key);
    if (!session) return undefined;
    const now = this._now();
    if (session.expiresAt <= now) {
      this._sessions.delete(key);
      return undefined;
    }
    session.expiresAt = now + SESSION_TTL_MS;
    return { name: session.name, via: 'session', session };
  }

  /** Why a request of `operator` may not do what it asks, or undefined when it may. */
  refusal(request: FastifyRequest, operator: Operator): string | undefined {
    if (operator.via === 'token' || SAFE_METHODS.has(request.method)) return undefined;
    const crossSite = crossSiteError(request);
    if (crossSite) return crossSite;
    const given = request.headers[CSRF_HEADER];
    if (typeof given !== 'string' || !sameSecret(given, operator.session!.csrf))
      return 'the request lacks the console’s CSRF token';
    return undefined;
  }
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, id: string): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'Set-Cookie',
    `${SESSION_COOKIE}=${id}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${SESSION_TTL_MS / 1000}${secure}`,
  );
}

export function clearSessionCookie(reply: FastifyReply): void {
  reply.header('Set-Cookie', `${SESSION_COOKIE}=; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=0`);
}
