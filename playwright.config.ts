import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './tests/e2e/support/chromium';

const port = Number(process.env.E2E_PORT ?? 4173);
// The tests reach the running app through its debug handle: the server builds a test build
// (and so does any test that builds on its own). `npm start` builds for players.
process.env.VITE_DEBUG_HANDLE = '1';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 2 : 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, browserName: 'chromium' },
    },
  ],
  // The shared server's operator switches interstitials and the banner off and neither ad
  // network fills a request, so that tests of other features meet no ad (a rewarded video asked
  // for says none is available); tests/e2e/ads.e2e.ts runs a server of its own.
  webServer: {
    command: `npx tsx server/start.ts --port ${port} --var var/e2e --config tests/e2e/support/remote-config.json --level-builds on-demand`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 240_000,
  },
});
