// The console's page and its script and styles. The script (Preact and uPlot) is bundled from
// `ui/` by this server and served only here, behind the token: it is not part of the game's
// build, and the game's service worker never caches /admin/.

import { createHash } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Operator } from './auth';
import { escapeHtml } from './login';

interface Bundle {
  js: string;
  css: string;
  version: string;
}

const uiDir = join(dirname(fileURLToPath(import.meta.url)), 'ui');

export async function bundleConsole(): Promise<Bundle> {
  const result = await build({
    entryPoints: [join(uiDir, 'main.tsx')],
    bundle: true,
    write: false,
    outdir: 'console',
    format: 'esm',
    target: 'es2022',
    platform: 'browser',
    minify: true,
    jsx: 'automatic',
    jsxImportSource: 'preact',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '';
  const version = createHash('sha256').update(js).update(css).digest('base64url').slice(0, 12);
  return { js, css, version };
}

function consolePage(bundle: Bundle, operator: Operator): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<meta name="csrf-token" content="${escapeHtml(operator.session?.csrf ?? '')}">
<meta name="operator" content="${escapeHtml(operator.name)}">
<title>Glimmerfind console</title>
<link rel="icon" href="/favicon.png">
<link rel="stylesheet" href="/admin/console/app.css?v=${bundle.version}">
</head><body><div id="console"></div>
<script type="module" src="/admin/console/app.js?v=${bundle.version}"></script>
</body></html>`;
}

export function registerConsolePage(
  app: FastifyInstance,
  operatorOf: (request: FastifyRequest) => Operator,
): void {
  // Built on the first visit (a few hundred milliseconds), so servers that never show the
  // console, such as those of tests, do not pay for it; a failed build is tried again.
  let bundle: Promise<Bundle> | undefined;
  const current = (): Promise<Bundle> => {
    bundle ??= bundleConsole();
    bundle.catch(() => (bundle = undefined));
    return bundle;
  };

  app.get('/admin/console', async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(consolePage(await current(), operatorOf(request))),
  );
  app.get('/admin/console/app.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send((await current()).js),
  );
  app.get('/admin/console/app.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').send((await current()).css),
  );
}
