// The built app: files from the build folder, the right types and caching for an installable
// app (the service worker and the page always revalidate, hashed build output is immutable),
// and the page itself for any other address a user can open.

import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Names the bundler gives its output: "index-BxK3j2aF.js".
const HASHED = /-[A-Za-z0-9_-]{8,}\.(?:js|mjs|css|wasm|map|woff2?|ttf|svg|png|jpe?g|webp|json)$/;

export function isHashedBuildFile(distDir: string, path: string): boolean {
  return path.startsWith(join(distDir, 'assets') + sep) && HASHED.test(basename(path));
}

export async function registerStaticApp(app: FastifyInstance, distDir: string): Promise<void> {
  // No file has an empty path segment: such an address is not found (the file server would
  // answer 403, as if the file existed and were withheld).
  app.addHook('onRequest', async (request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0]!;
    if (path.includes('//') && !isApiPath(path)) return reply.callNotFound();
  });
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'deny',
    cacheControl: false,
    etag: true,
    lastModified: true,
    redirect: false,
    setHeaders: (reply, path) => {
      const name = basename(path);
      if (name.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
      if (name.endsWith('.webmanifest'))
        reply.header('Content-Type', 'application/manifest+json; charset=utf-8');
      if (name === 'sw.js') reply.header('Service-Worker-Allowed', '/');
      if (isHashedBuildFile(distDir, path))
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      else reply.header('Cache-Control', 'no-cache');
    },
  });
}

/** Addresses that belong to the server's interfaces, never to the page. */
export const API_PREFIXES = ['/res', '/crosspromo', '/graphql', '/config', '/events', '/crash', '/admin'];

export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((p) => path === p || path.startsWith(p + '/'));
}

/** For an unknown address: the page when a browser navigates to it, else undefined. */
export function spaFallback(
  request: FastifyRequest,
  reply: FastifyReply,
  distDir: string,
): FastifyReply | undefined {
  if (request.method !== 'GET' && request.method !== 'HEAD') return undefined;
  const path = (request.raw.url ?? '/').split('?')[0]!;
  if (isApiPath(path)) return undefined;
  const accept = request.headers.accept ?? '';
  if (!accept.includes('text/html')) return undefined;
  if (!existsSync(join(distDir, 'index.html')))
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send('The app is not built yet: run "npm run build".');
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}
