// `npm start`: builds the app when needed, then serves everything on one port.

import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildServer } from './app';
import { ensureBuilt } from './build-app';
import { parseArgs, UsageError } from './options';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  let parsed;
  try {
    parsed = parseArgs(process.argv.slice(2), process.cwd());
  } catch (e) {
    if (e instanceof UsageError) {
      console.error(e.message);
      process.exit(2);
    }
    throw e;
  }
  const { server: options, listen } = parsed;
  // Only the project's own build folder is built; another --dist is served as it is.
  if (listen.build && resolve(options.distDir) === join(root, 'dist')) {
    try {
      await ensureBuilt(root);
    } catch (e) {
      // An earlier build is still worth serving; without one there is no app to serve.
      if (!existsSync(join(options.distDir, 'index.html'))) throw e;
      console.error(`[server] ${(e as Error).message}; serving the previous build`);
    }
  }

  const server = await buildServer(options);
  await server.app.listen({ host: listen.host, port: listen.port });
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : listen.port;
  const host = listen.host.includes(':') ? `[${listen.host}]` : listen.host;
  console.log(`Glimmerfind is running at http://${host}:${port}/`);
  if (server.admin) {
    // Printed this once: it is in no log and nowhere on disk.
    const token = server.admin.generated ? `, operator token ${server.admin.token}` : ' (token as given)';
    console.log(`Operator console at http://${host}:${port}/admin/console${token}`);
  }

  const stop = async (): Promise<void> => {
    await server.app.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// A bad request must never take the server down with it.
process.on('unhandledRejection', (reason) => console.error('[server] unhandled rejection:', reason));
process.on('uncaughtException', (error) => console.error('[server] uncaught exception:', error));

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
