/*
 * Runs shareLevelProgress against fake services and checks three things together: the outcome, the
 * number of busy layers still up, and a log of what happened. Each fake that matters pushes its
 * line to one shared array, so comparing the whole log also fixes the order of the steps and
 * proves that no extra step ran. The answers passed to the helper decide which fake fails, and
 * with that which fallback is reached. Whatever the outcome, the layer has to be gone at the end.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayHost, Rect } from '../ui/types';
import {
  CANNOT_SHARE_TOAST,
  COPIED_INSTEAD_TOAST,
  PICTURE_FAILED_TOAST,
  SAVED_INSTEAD_TOAST,
  shareLevelProgress,
  type LevelShareServices,
} from './level-share';

type Step = 'ok' | 'fail';

/** Runs one share with the platform answering as given; returns what happened, in order. */
async function share(answers: {
  picture?: Step;
  sheet?: 'shared' | 'unsupported' | 'refused';
  save?: Step;
  copy?: Step;
  button?: Rect;
  /** The page closes while the frame with the busy layer is drawn. */
  closedBeforeFrame?: boolean;
}) {
  // Read through a closure by isMounted, so the page can close in the middle of a share.
  let mounted = true;
  const log: string[] = [];
  // Insertions minus removals: 0 at the end means the layer was taken down exactly once, and a
  // second remove would give -1.
  let live = 0;
  const overlay: OverlayHost = {
    insert: () => {
      live++;
      log.push('busy layer up');
      // The entry stays mounted here even after remove, so a 'closed' outcome can come only from
      // isMounted.
      return {
        mounted: true,
        markNeedsBuild() {},
        remove() {
          live--;
          log.push('busy layer gone');
        },
      };
    },
  };
  const services: LevelShareServices = {
    async crateShareImage(base, over) {
      log.push(`picture of ${base} + ${over}`);
      if (answers.picture === 'fail') throw new Error('no space left');
      return '/differences.jpg';
    },
    logEvent: (name) => log.push(`event ${name}`),
    async shareFiles(paths, origin) {
      // JSON.stringify(undefined) gives undefined, which the template prints as the word the table
      // cases expect when there is no button.
      log.push(`sheet with ${paths.join()} at ${JSON.stringify(origin)}`);
      if (answers.sheet === 'refused') throw new Error('NotAllowedError');
      return answers.sheet ?? 'shared';
    },
    async saveFile(path) {
      log.push(`save ${path}`);
      if (answers.save === 'fail') throw new Error('no downloads');
    },
    async copyText(text) {
      log.push(`copy ${text}`);
      // A failed copy is a false result here, not a rejection.
      return answers.copy !== 'fail';
    },
    shareLinkText: 'Can you find the differences? https://g.example/',
    toast: (text) => log.push(`toast: ${text}`),
    recordError: (e) => log.push(`error: ${(e as Error).message}`),
  };
  const outcome = await shareLevelProgress({
    level: { baseImagePath: 'assets/levels/1/base.jpg', overlayImagePath: 'assets/levels/1/overlay.png' },
    button: { rect: () => answers.button },
    overlay,
    busyLayer: () => null,
    services,
    isMounted: () => mounted,
    // The flag flips before painted() resolves the wait, so the check straight after it already
    // sees the closed page.
    afterFrame: (painted) => {
      log.push('frame');
      if (answers.closedBeforeFrame) mounted = false;
      painted();
    },
  });
  return { outcome, log, live };
}

const PICTURE = 'picture of assets/levels/1/base.jpg + assets/levels/1/overlay.png';

describe('sharing a level picture', () => {
  it('makes the picture under the busy layer, logs, then opens the sheet at the button', async () => {
    // The origin keeps the left and top edges and halves the sides: 54 becomes 27.
    const r = await share({ button: { left: 300, top: 20, width: 54, height: 54 } });
    expect(r).toEqual({
      outcome: 'shared',
      live: 0,
      log: [
        'busy layer up',
        'frame',
        PICTURE,
        'event share_photo',
        'sheet with /differences.jpg at {"left":300,"top":20,"width":27,"height":27}',
        'busy layer gone',
      ],
    });
  });

  // Each row holds the title, the fakes' answers, the outcome, and the log lines expected between
  // the sheet and the layer's removal. The first three rows go one fallback further each time; a
  // refused sheet must not start the fallbacks, hence its empty list.
  it.each([
    [
      'files cannot be shared: the picture is saved',
      { sheet: 'unsupported' },
      'saved',
      ['save /differences.jpg', `toast: ${SAVED_INSTEAD_TOAST}`],
    ],
    [
      'nor saved: the link is copied',
      { sheet: 'unsupported', save: 'fail' },
      'copied',
      [
        'save /differences.jpg',
        'copy Can you find the differences? https://g.example/',
        `toast: ${COPIED_INSTEAD_TOAST}`,
      ],
    ],
    [
      'nor copied: says so',
      { sheet: 'unsupported', save: 'fail', copy: 'fail' },
      'unavailable',
      [
        'save /differences.jpg',
        'copy Can you find the differences? https://g.example/',
        `toast: ${CANNOT_SHARE_TOAST}`,
      ],
    ],
    ['the platform refuses the sheet: quiet', { sheet: 'refused' }, 'refused', []],
  ] as const)('%s', async (_, answers, outcome, after) => {
    const r = await share(answers);
    expect(r.outcome).toBe(outcome);
    expect(r.live).toBe(0);
    expect(r.log).toEqual([
      'busy layer up',
      'frame',
      PICTURE,
      'event share_photo',
      'sheet with /differences.jpg at undefined',
      ...after,
      'busy layer gone',
    ]);
  });

  // The share event is missing from the log because it is sent only after the picture exists.
  it('a picture that cannot be made is reported, not shared, and the busy layer goes', async () => {
    const r = await share({ picture: 'fail' });
    expect(r).toEqual({
      outcome: 'failed',
      live: 0,
      log: [
        'busy layer up',
        'frame',
        PICTURE,
        'error: no space left',
        `toast: ${PICTURE_FAILED_TOAST}`,
        'busy layer gone',
      ],
    });
  });

  it('a page closed before the busy layer was painted makes no picture', async () => {
    const r = await share({ closedBeforeFrame: true });
    expect(r).toEqual({ outcome: 'closed', live: 0, log: ['busy layer up', 'frame', 'busy layer gone'] });
  });
});
