// The only module that knows every screen. Each route is built here with its wired services;
// a screen reaches the others only through the `*Routes` interface it declares, which this
// module fills in.

import type { MainMenuImageInfo } from '../models/main-menu-image-info';
import type { GameRoutes } from '../screens/game/game-services';
import { HomeScreen } from '../screens/home/home-screen';
import type { HomeRoutes } from '../screens/home/home-services';
import type { LibraryRoutes, ReplayChoice } from '../screens/home/library/library-state';
import { LevelProgress, UserChoice } from '../screens/played-level-choice/level-choice';
import type { PlayedLevelChoiceScreen } from '../screens/played-level-choice/played-level-choice-screen';
import type { ContentManager } from '../services/content/content-manager';
import { showMessageBox, showTwoOptionsMessageBox } from '../ui/kit';
import type { Route } from '../ui/types';
import { DeferredModule } from './deferred-route';
import { prefetchLevel } from './wiring/level-prefetch';
import { createHomeServices } from './wiring/home-services-default';
import { loadAds } from './wiring/ads-default';

// The game and its prompts are not part of the first screen: their own chunk.
// They show ads (the game's banner, the interstitials) and the consent form: those come too.
const later = new DeferredModule(() =>
  Promise.all([import('./later-screens'), loadAds()]).then(([module]) => module),
);

/**
 * Starts loading the screens after the first one, so that a tap on a level does not wait for
 * them. Called once the first screen has been painted.
 */
export function preloadLaterScreens(): Promise<unknown> {
  return later.load();
}

/** Every page of the app, ready to push. */
export interface AppRoutes {
  home(): Route<void>;
  game(
    isTutorial: boolean,
    levelIndex: number,
    imageInfo: MainMenuImageInfo,
    screenWidth: number,
  ): Route<boolean>;
  success: GameRoutes['success'];
  fail: GameRoutes['fail'];
  resume: GameRoutes['resume'];
  replayChoice: typeof PlayedLevelChoiceScreen.route;
  /** The settings page. */
  settings(): Route<void>;
}

const CHOICES: Record<string, ReplayChoice> = {
  Restart: 'Restart',
  Continue: 'Continue',
  View: 'View',
  Cancel: 'Cancel',
};

/** The app's routes over the one content service that start-up created. */
export function createRoutes(contentManager: ContentManager): AppRoutes {
  const app: AppRoutes = {
    home: () => HomeScreen.route(createHomeServices(contentManager, homeRoutes, libraryRoutes)),
    game: (isTutorial, levelIndex, imageInfo, screenWidth) => {
      // The level's files are looked up and read while the page renders its first frame.
      prefetchLevel(imageInfo.gameID);
      return later.route('page', (m) =>
        m.GameScreen.route(
          { isTutorial, levelIndex, imageInfo, screenWidth },
          m.createGameServices(contentManager, gameRoutes(screenWidth)),
        ),
      );
    },
    success: (imageInfo) =>
      later.route('translucent', (m) =>
        m.SuccessScreen.route(imageInfo, m.createSuccessServices(contentManager)),
      ),
    fail: () => later.route('translucent', (m) => m.FailScreen.route(m.createFailServices())),
    resume: (imagePath, gameID, foundCount, totalCount, imageHeight, imageWidth) =>
      later.route('translucent', (m) =>
        m.ResumeGameScreen.route(
          imagePath,
          gameID,
          foundCount,
          totalCount,
          imageHeight,
          imageWidth,
          m.createResumeGameServices(),
        ),
      ),
    replayChoice: (imagePath, gameID, levelProgress, h, w) =>
      later.route('translucent', (m) =>
        m.PlayedLevelChoiceScreen.route(imagePath, gameID, levelProgress, h, w),
      ),
    settings: () =>
      later.route('translucent', (m) => m.SettingsScreen.route((host) => m.createSettingsServices(host))),
  };

  const gameRoutes = (screenWidth: number): GameRoutes => ({
    fail: app.fail,
    success: app.success,
    resume: app.resume,
    game: (levelIndex, entry) => app.game(false, levelIndex, entry, screenWidth),
    home: app.home,
    settings: app.settings,
    twoOptions: (host) => showTwoOptionsMessageBox(host),
    messageBox: (host, title, text) => new Promise<void>((done) => showMessageBox(host, title, text, done)),
  });

  const homeRoutes: HomeRoutes = {
    game: app.game,
    settings: app.settings,
  };

  const libraryRoutes: LibraryRoutes = {
    game: (index, info, width) => app.game(false, index, info, width),
    replayChoice: (imagePath, gameID, kind, h, w) =>
      app.replayChoice(
        imagePath,
        gameID,
        kind === 'InProgress' ? LevelProgress.InProgress : LevelProgress.Completed,
        h,
        w,
      ),
    toChoice: (result) => {
      if (result === undefined || result === null) return undefined;
      const name =
        typeof result === 'number'
          ? (UserChoice as unknown as Record<number, string>)[result]
          : String(result);
      return name ? CHOICES[name] : undefined;
    },
    success: app.success,
  };

  return app;
}
