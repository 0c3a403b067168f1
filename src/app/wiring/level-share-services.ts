/*
 * Gives a level page what it needs to share a picture: composing the image, handing files to the
 * platform, saving, copying and telling the user. The platform and singletons are looked up when a
 * member is called, but the link text is put together once, when the object is built.
 */
import { BuildSettings } from '../../build-settings';
import { platform } from '../../platform';
import { ShareUnsupportedError } from '../../platform/types';
import { Analytics } from '../../services/analytics/analytics';
import { Settings } from '../../services/persistence/settings';
import { showToast } from '../../ui/toast';
import { ImageUtils } from '../../utils/image-utils';
import { reportError, safely } from '../../utils/report-error';
import { SHARE_APP_TEXT, type LevelShareServices } from '../../widgets/level-share';
import { shareBusyLayer } from '../../widgets/share-busy-layer';

export { shareBusyLayer };

/** Sharing a level's picture (game and level-complete pages) wired to the platform. */
export function levelShareServices(): LevelShareServices {
  return {
    crateShareImage: (basePath, overlayPath) =>
      ImageUtils.crateShareImage(basePath, overlayPath, Settings.instance),
    logEvent: (name) => safely(() => Analytics.instance.logEvent(name)),
    shareFiles: async (paths, origin) => {
      try {
        // Awaited inside the `try`: returned bare, the promise's rejection would pass the `catch`
        // by.
        await platform().share.shareFiles(paths, origin);
        return 'shared';
      } catch (error) {
        // This one error becomes an outcome the page can act on; other failures still reject.
        if (error instanceof ShareUnsupportedError) return 'unsupported';
        throw error;
      }
    },
    saveFile: (path) => platform().share.saveFile(path),
    copyText: (text) => platform().share.copyText(text),
    shareLinkText: SHARE_APP_TEXT + BuildSettings.shareLink,
    toast: (text) => void showToast(text, { position: 'bottom', durationMs: 3500 }),
    recordError: (error) => reportError(error),
  };
}
