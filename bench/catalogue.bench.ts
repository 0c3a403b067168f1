// Loading a large catalogue: 10,000 entries in the main section and 1,000 release lines,
// read from a real file on the Node platform, filtered for the day and put in pack order.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setPlatform } from '../src/platform';
import { createNodePlatform } from '../src/platform/node';
import { ContentManager } from '../src/services/content/content-manager';
import { Settings } from '../src/services/persistence/settings';
import { SystemStopwatch } from '../src/utils/system-stopwatch';
import { median } from './support';

/**
 * Times how long one ContentManager takes to load its main menu data from a catalogue text that is
 * built in memory and written once to a temporary data folder. The same instance loads that file
 * again and again, with the server date set before each load to the last release day or to the
 * middle one, so the two medians differ in how much has been released. The list left by the final
 * load is counted before the figures are returned.
 */
const entries = 10_000;
const releaseLines = 1_000;

function catalogue(): string {
  const ids = Array.from({ length: entries }, (_, i) => String(100_000 + i));
  const lines = [
    `main,${ids.map((id, i) => (i % 7 === 0 ? `${id}+#` : i % 11 === 0 ? `${id}(pack)` : id)).join(',')}`,
    'new',
  ];
  // Ten ids a day: index 0 becomes #1 with 100000 to 100009, index 999 becomes #1000 with 109990
  // to 109999, so each id is released once.
  const perDay = entries / releaseLines;
  for (let day = 0; day < releaseLines; day++)
    lines.push(`#${day + 1}:${ids.slice(day * perDay, (day + 1) * perDay).join(',')}`);
  return lines.join('\n') + '\n';
}

export default async function (): Promise<
  Array<{ name: string; value: number; unit: string; target?: string }>
> {
  const tmp = mkdtempSync(join(tmpdir(), 'bench-catalogue-'));
  const debug = console.debug;
  console.debug = () => undefined;
  try {
    const p = createNodePlatform({
      root: tmp,
      bundleDir: join(tmp, 'bundle'),
      preferencesFile: null,
      printCrashes: false,
    });
    setPlatform(p);
    Settings.resetForTests();
    await Settings.instance.initPrefs();
    const cm = new ContentManager();
    await cm.createDocumentsFolders();
    await p.files.writeBytes(`${cm.userDataFolder}/data.txt`, catalogue());

    // The day counts from 1 January 2019 and Date.UTC rolls it over the months, so 1000 becomes 26
    // September 2021.
    const run = async (day: number): Promise<number> => {
      // Server time at noon UTC of `day`, as updateDateFromServerQuery would keep it.
      cm._serverDate = new Date(Date.UTC(2019, 0, day, 12));
      const sw = new SystemStopwatch();
      sw.start();
      cm._serverDateStopwatch = sw;
      const t0 = performance.now();
      if (!(await cm.loadMainMenuData())) throw new Error('catalogue did not load');
      return performance.now() - t0;
    };

    for (let i = 0; i < 5; i++) await run(releaseLines); // warm-up
    const all: number[] = [];
    const half: number[] = [];
    for (let i = 0; i < 25; i++) {
      all.push(await run(releaseLines));
      half.push(await run(releaseLines / 2));
    }
    // The last load was a half one: 500 days of 10 ids make 5,000. The half run must stay second
    // in the loop for this check to hold.
    if (cm.elementsInMainSection.length !== entries / 2) throw new Error('unexpected main section');
    return [
      {
        name: 'catalogue load, 10,000 entries, 1,000 release lines, all released (median)',
        value: median(all),
        unit: 'ms',
        target: '< 30 ms',
      },
      {
        name: 'catalogue load, 10,000 entries, half released (median)',
        value: median(half),
        unit: 'ms',
        target: '< 30 ms',
      },
    ];
  } finally {
    console.debug = debug;
    rmSync(tmp, { recursive: true, force: true });
  }
}
