import { DownloadType } from '../../models/file-download-info';
import type { Level } from '../../models/level';
import { ContentUtils } from '../../services/content/content-utils';
import { LevelParser } from '../../services/content/level-parser';
import { DownloadController } from '../../services/downloads/download-controller';
import { platform } from '../../platform';
import { decodePicture } from '../../ui/level-image';
import { afterNextFrame } from '../../ui/navigator';
import { dirname, joinPath } from '../../utils/paths';

// The tap that opens a level starts its lookups at once — the bundle or data-folder check, the
// read and parse of its "diffs.txt" and the decode of its two pictures — so that they run
// while the game page renders its first frame instead of after it. The page's own calls then
// take what was started (each answer once) rather than ask again.

/** An answer older than this is not handed out: the page asks afresh. */
const FRESH_MS = 5000;
/** Sound waits at most this long for the board of the level a tap opened. */
const SOUND_HOLD_MAX_MS = 1500;

interface Answer<T> {
  readonly value: Promise<T>;
  readonly at: number;
}

const answers = new Map<string, Answer<unknown>>();

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

function keep<T>(key: string, value: Promise<T>): Promise<T> {
  // Nobody may take it: a failure is reported to whoever takes it, not as unhandled.
  value.catch(() => undefined);
  answers.set(key, { value, at: now() });
  return value;
}

/** The answer started for `key`, once; undefined when none is waiting (or it is too old). */
function take<T>(key: string): Promise<T> | undefined {
  const answer = answers.get(key);
  if (!answer) return undefined;
  answers.delete(key);
  return now() - answer.at <= FRESH_MS ? (answer.value as Promise<T>) : undefined;
}

export const bundleKeyOf = (id: string): Promise<string | undefined> =>
  take<string | undefined>(`bundle:${id}`) ?? ContentUtils.checkIfFileExistsInAppBundle(id, DownloadType.JGS);

export const isInstalled = (id: string): Promise<boolean> =>
  take<boolean>(`installed:${id}`) ?? ContentUtils.checkDataFileInDataFolder(ContentUtils.userDataFolder, id);

export const levelIn = (folder: string): Promise<Level> =>
  take<Level>(`level:${folder}`) ?? LevelParser.getLevel(folder);

/** Starts what opening level `id` will ask for; a later tap's start replaces an earlier one's. */
let generation = 0;

export function prefetchLevel(id: string): void {
  answers.clear();
  // What an earlier tap started and finds only after this one is dropped.
  const mine = ++generation;
  const current = () => mine === generation;
  try {
    // With the manifest read (it is, once the home screen has shown), a bundled level's files
    // are asked for in this very call: ahead of the page's first render, not after it.
    const manifest = ContentUtils.manifestIfRead;
    const key = joinPath('assets/levels', id, 'diffs.txt');
    if (manifest?.has(key)) {
      void keep(`bundle:${id}`, Promise.resolve(key));
      holdSoundFor(open(dirname(key)));
      return;
    }
    const bundleKey = keep(`bundle:${id}`, ContentUtils.checkIfFileExistsInAppBundle(id, DownloadType.JGS));
    const packagePath = DownloadController.instance.getDownloadDestinationWithID(id, DownloadType.JGS);
    void bundleKey.then(
      (key) => {
        if (!current()) return;
        if (key !== undefined) return holdSoundFor(open(dirname(key)));
        // A bundled level needs no look at the data folder (nor does the page take one).
        const installed = keep(
          `installed:${id}`,
          ContentUtils.checkDataFileInDataFolder(ContentUtils.userDataFolder, id),
        );
        return installed.then((yes) => {
          if (yes && current()) holdSoundFor(open(joinPath(dirname(packagePath), id)));
        });
      },
      () => undefined,
    );
  } catch {
    // Nothing started: the page asks for itself, and reports what fails then.
    answers.clear();
  }
}

/** Starts reading the level in `folder`; settles when its text and pictures are in. */
function open(folder: string): Promise<unknown> {
  return Promise.allSettled([
    keep(`level:${folder}`, LevelParser.getLevel(folder)),
    ...['base.jpg', 'overlay.png'].map((name) => decodePicture(joinPath(folder, name))),
  ]);
}

/**
 * Setting up sound (the AudioContext, then the music's decode) takes the main thread for about
 * as long as the level's render: it waits until the board has been painted, or at most
 * `SOUND_HOLD_MAX_MS`. What the tap asked to play starts then.
 */
function holdSoundFor(ready: Promise<unknown>): void {
  let audio;
  try {
    audio = platform().audio;
  } catch {
    return; // no platform yet: nothing to hold
  }
  if (!audio?.holdUntil) return;
  const painted = ready.then(() => new Promise<void>((done) => afterNextFrame(() => afterNextFrame(done))));
  audio.holdUntil(Promise.race([painted, new Promise<void>((done) => setTimeout(done, SOUND_HOLD_MAX_MS))]));
}
