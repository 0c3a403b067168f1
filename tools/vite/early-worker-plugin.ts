// Starts the database worker from index.html, while the page is still being parsed. The
// worker's script and its engine take longest of all start-up work, and from the entry module
// they would start only once that module has arrived and been evaluated. The page hands the
// worker to the entry (`takeEarlyWorker` in src/platform/web/sqlite.ts); it touches no file
// until asked, so starting it before the one-tab lock is safe.

import type { Plugin } from 'vite';

/** The global the page's early script leaves the worker under. */
export const EARLY_WORKER_GLOBAL = '__glimmerfindEarlyWorker';

/** The inline script that starts the worker at `url` and records whether it failed to start. */
export function earlyWorkerScript(url: string): string {
  const src = JSON.stringify(url);
  return (
    `<script>(function(){try{var w=new Worker(${src},{type:"module",name:"sqlite"});` +
    `var e={worker:w,failed:false};w.onerror=function(v){v.preventDefault();e.failed=true};` +
    `w.postMessage({id:0,type:"warm",pool:false});window.${EARLY_WORKER_GLOBAL}=e}catch(x){}})()</script>`
  );
}

/** `html` with the early script placed before the page's first script or at the end of its head. */
export function withEarlyWorker(html: string, url: string): string {
  const script = earlyWorkerScript(url);
  const at = html.search(/<script\b|<\/head>/i);
  return at < 0 ? html : html.slice(0, at) + script + html.slice(at);
}

export function earlyWorkerPlugin(pattern = /(^|\/)sqlite-worker-[\w-]+\.js$/): Plugin {
  let base = '/';
  return {
    name: 'glimmerfind-early-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const fileName = Object.keys(ctx.bundle ?? {}).find((name) => pattern.test(name));
        // Without the worker's file the entry starts it as before.
        return fileName ? withEarlyWorker(html, base + fileName) : html;
      },
    },
  };
}
