// After the first completed level the player has something to lose: ask the browser to keep
// the app's storage (downloaded levels, saved games, progress) when space runs short. Asked
// at most once per run and only while not yet granted; a refusal is only logged.

import { platform } from '../platform';

let asked = false;

export async function askToKeepStorage(): Promise<void> {
  if (asked) return;
  asked = true;
  const storage = platform().persistentStorage;
  if (!storage) return;
  try {
    if (await storage.persisted()) return;
    const granted = await storage.persist();
    platform().crash.log(`persistent storage ${granted ? 'granted' : 'refused'}`);
  } catch (error) {
    platform().crash.log(`persistent storage not asked: ${String(error)}`);
  }
}
