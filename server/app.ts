// Builds the content server from its options. One process and one port serve the CDN, the
// cross-promotion CDN, the GraphQL clock, remote configuration, the analytics and crash sinks
// and the built app, so the app runs same-origin. Tests build it in-process on port 0.

import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { generateOperatorToken, operatorTokenError } from './admin/operator-token';
import { registerAdmin } from './admin/register';
import { acceptAnyBody, jsonBodyField } from './body';
import { CdnRequestLog, registerCdn } from './cdn';
import { ConfigSource, registerConfig } from './config-stream';
import { DigestCache } from './digest';
import { faultRuleError, FaultSet, type FaultRule } from './faults';
import { registerGraphql, ServerClock } from './graphql';
import { dayOf, LevelBuilds } from './level-builds';
import { defaultServerOptions, type ServerOptions } from './options';
import { registerSinks } from './sinks';
import { registerStaticApp, spaFallback } from './static-app';
import { timeoutOptions } from './timeouts';

/**
 * These are the objects the running server uses, not copies: a change to the clock or the fault
 * set made here affects the requests that follow.
 */
export interface ContentServer {
  app: FastifyInstance;
  clock: ServerClock;
  faults: FaultSet;
  /** Requests answered by /res/ and /crosspromo/. */
  cdnLog: CdnRequestLog;
  /** SHA-256 of the files /res/ and /crosspromo/ serve. */
  digests: DigestCache;
  config: ConfigSource;
  options: ServerOptions;
  /** With --admin: the operator token, and whether it was generated (and so must be shown once). */
  admin?: { token: string; generated: boolean };
}

/** Headers for a same-origin app; the page's own policy comes with every answer. */
export const SECURITY_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'X-Frame-Options': 'DENY',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'Permissions-Policy': 'camera=(), microphone=(), geolocation=(), payment=()',
  'Content-Security-Policy': [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; '),
};

/** Methods each interface answers; other methods get 405 with Allow. */
const ALLOWED: Array<[RegExp, string]> = [
  [/^\/(res|crosspromo)\//, 'GET, HEAD'],
  [/^\/graphql$/, 'POST'],
  [/^\/config(\/stream)?$/, 'GET, HEAD'],
  [/^\/(events|crash)$/, 'POST'],
  [/^\/admin\/(clock|faults)$/, 'POST, DELETE'],
];

/**
 * Returns a server with its routes registered but not yet listening; the caller does that. A
 * failing configuration start or a refused operator token rejects the promise.
 */
export async function buildServer(overrides: Partial<ServerOptions> = {}): Promise<ContentServer> {
  // The merge is one level deep. A nested option such as `timeouts` replaces the default as a
  // whole, and a key passed as undefined hides its default.
  const options: ServerOptions = { ...defaultServerOptions(), ...overrides };
  const logError = (message: string): void => console.error(`[server] ${message}`);
  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    // Shutting down ends every connection, also sockets a client opened ahead of a request.
    forceCloseConnections: true,
    // Paths are checked by each handler on the raw address.
    routerOptions: { ignoreDuplicateSlashes: false, maxParamLength: 1000 },
    ...timeoutOptions(options.timeouts),
  });
  const clock = new ServerClock(options.dayShift);
  const faults = new FaultSet(options.faults);
  const cdnLog = new CdnRequestLog();
  const digests = new DigestCache();
  const config = new ConfigSource({
    file: options.configFile,
    debounceMs: options.configDebounceMs,
    onError: logError,
  });
  await config.start();
  // Bodies are parsed by the routes that take them; everything else ignores them.
  acceptAnyBody(app);
  app.addHook('onClose', async () => config.stop());

  // Set on the root instance before the routes, so it runs ahead of their handlers. The headers
  // come first, so injected error answers carry them too.
  app.addHook('onRequest', async (request, reply) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    const path = (request.raw.url ?? '').split('?')[0]!;
    // Admin addresses skip the fault rules. Otherwise a rule matching every path could also block
    // the request that clears it.
    if (path.startsWith('/admin/')) return;
    // A request ended by a fault in this hook does not reach its CDN route, so it has to be logged
    // here. A delay is not logged, since the request goes on afterwards.
    const logCdn = (status: number): void => {
      if (path.startsWith('/res/') || path.startsWith('/crosspromo/'))
        cdnLog.add({
          path,
          method: request.method,
          range: request.headers.range,
          ifModifiedSince: request.headers['if-modified-since'],
          status,
        });
    };
    // A delay does not end the loop, so a delay followed by a status rule waits first and then
    // answers with that status. The other two modes return at once, and rules after them are not
    // applied.
    for (const rule of faults.take(path, ['delay', 'status', 'stall-headers'])) {
      if (rule.mode === 'delay') await new Promise((r) => setTimeout(r, rule.delayMs ?? 0));
      if (rule.mode === 'stall-headers') {
        // Logged as status 0: nothing is ever answered. The socket ends when the client or the
        // idle timeout gives up.
        logCdn(0);
        // Tells Fastify that it will not be sending this reply. A plain return would let the
        // request go on to its route and be answered.
        reply.hijack();
        return;
      }
      if (rule.mode === 'status') {
        logCdn(rule.status!);
        // Returning the sent reply from an async hook ends the request here, before its route
        // handler runs.
        return reply
          .code(rule.status!)
          .type('application/json; charset=utf-8')
          .send({ error: `injected fault ${rule.status}` });
      }
    }
  });

  // Levels the catalogue plans but the folder lacks are built (only for the project's own CDN folder).
  const root = fileURLToPath(new URL('..', import.meta.url));
  const builds =
    options.levelBuilds !== 'off' && resolve(options.contentDir) === join(root, 'content/cdn')
      ? new LevelBuilds({
          root,
          contentDir: options.contentDir,
          cacheBase: options.levelCacheDir,
          mode: options.levelBuilds,
          // A function rather than a fixed day, so a dayShift set later through /admin/clock also
          // moves the day the level builds work with.
          today: () => dayOf(clock.nowMs()),
          log: (m) => console.error(`[server] ${m}`),
        })
      : undefined;
  builds?.start();
  app.addHook('onClose', async () => builds?.stop());
  // Both CDN prefixes share one fault set, one request log and one digest cache. Without level
  // builds `fallback` is undefined.
  registerCdn(app, {
    prefix: 'res',
    root: options.contentDir,
    faults,
    log: cdnLog,
    digests,
    fallback: builds && ((rel) => builds.resolve(rel)),
  });
  registerCdn(app, {
    prefix: 'crosspromo',
    root: options.crossPromoDir ?? join(options.contentDir, 'crosspromo'),
    faults,
    log: cdnLog,
    digests,
  });
  registerConfig(app, config, { heartbeatMs: options.heartbeatMs, headers: SECURITY_HEADERS });

  // A token from the options is used as given; only a missing one is generated, and `generated`
  // records which case it was.
  const admin = options.admin
    ? { token: options.adminToken ?? generateOperatorToken(), generated: options.adminToken === undefined }
    : undefined;
  if (admin) {
    // The check covers given and generated tokens alike and runs before the admin routes are
    // registered. An unusable token stops the start instead of leaving the console without a
    // working one.
    const tokenError = operatorTokenError(admin.token);
    if (tokenError) throw new Error(tokenError);
    registerAdmin(app, { ...options, token: admin.token, config });
  }

  // A child scope inherits the hooks and body parsers already set on `app`, so acceptAnyBody has
  // to come before this. The handlers below therefore get raw bytes and parse them with
  // jsonBodyField.
  await app.register(async (scope) => {
    registerGraphql(scope, clock, { introspection: options.admin });
    registerSinks(scope, options.varDir, logError, options.sinks);
    if (options.admin) {
      scope.post('/admin/clock', async (request, reply) => {
        const shift = jsonBodyField(request.body, 'dayShift');
        // jsonBodyField gives undefined for malformed JSON and for a missing field, so one type
        // test covers both. The limits themselves pass, and so do fractions and negative shifts.
        if (typeof shift !== 'number' || !Number.isFinite(shift) || Math.abs(shift) > 100_000)
          return reply.code(400).send({ error: 'expected {"dayShift": N}' });
        clock.dayShift = shift;
        // Read after the new shift is set, so `today` already shows the moved clock, in whole
        // seconds.
        return { dayShift: clock.dayShift, today: String(Math.floor(clock.nowMs() / 1000)) };
      });
      scope.post('/admin/faults', async (request, reply) => {
        const list = jsonBodyField(request.body, 'faults');
        // The whole list is checked before any rule is set, and the first error found is reported.
        // One bad rule therefore leaves the current set as it was. An empty list passes.
        const error = !Array.isArray(list)
          ? 'expected {"faults": [ ... ]}'
          : list.map(faultRuleError).find((e) => e !== undefined);
        if (error) return reply.code(400).send({ error });
        faults.set(list as FaultRule[]);
        return { faults: faults.rules };
      });
      scope.delete('/admin/faults', async () => {
        faults.clear();
        return { faults: [] };
      });
      scope.get('/admin/requests', async () => ({ requests: cdnLog.entries }));
      scope.delete('/admin/requests', async () => {
        cdnLog.clear();
        return { requests: [] };
      });
    }
  });

  await registerStaticApp(app, options.distDir);

  // The order matters: the app's page is tried first, then a 405 for a known address, and what is
  // left is a 404.
  app.setNotFoundHandler((request, reply) => {
    const page = spaFallback(request, reply, options.distDir);
    if (page) return page;
    const path = (request.raw.url ?? '').split('?')[0]!;
    const allowed = ALLOWED.find(([re]) => re.test(path))?.[1];
    // DELETE /res/levels/7.lvp matches the first entry, lacks "GET, HEAD" and gets a 405. GET on
    // the same address is an allowed method, so it means a missing file and gets the 404. With
    // admin off, its addresses answer like unknown ones.
    if (
      allowed &&
      !(options.admin === false && path.startsWith('/admin/')) &&
      !allowed.split(', ').includes(request.method)
    )
      return reply
        .code(405)
        .header('Allow', allowed)
        .send({
          statusCode: 405,
          error: 'Method Not Allowed',
          message: `${request.method} is not allowed here`,
        });
    return reply
      .code(404)
      .send({ statusCode: 404, error: 'Not Found', message: `${request.method} ${path} not found` });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Only codes from 400 to 599 are taken over from the error; a missing or other code becomes
    // 500.
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status >= 500) logError(`${request.method} ${request.url}: ${error.stack ?? error.message}`);
    // Details of a server error go to the log alone, while the message of a 4xx is sent, as it
    // tells the client what to change.
    const message = status >= 500 ? 'internal error' : error.message;
    // GraphQL clients look for an `errors` list, so failures there keep that shape.
    if ((request.raw.url ?? '').startsWith('/graphql'))
      return reply.code(status).send({ errors: [{ message }] });
    return reply
      .code(status)
      .send({ statusCode: status, error: status === 413 ? 'Payload Too Large' : 'Error', message });
  });

  // With admin off the `admin` key is absent, not present with the value undefined.
  return { app, clock, faults, cdnLog, digests, config, options, ...(admin ? { admin } : {}) };
}
