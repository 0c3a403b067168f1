// The pages the first screen does not show, with their wiring: a chunk of their own, loaded
// once the first screen can be used (see `preloadLaterScreens` in routes.ts).

export { FailScreen } from '../screens/fail/fail-screen';
export { GameScreen } from '../screens/game/game-screen';
export { PlayedLevelChoiceScreen } from '../screens/played-level-choice/played-level-choice-screen';
export { ResumeGameScreen } from '../screens/resume-game/resume-game-screen';
export { SettingsScreen } from '../screens/settings/settings-screen';
export { SuccessScreen } from '../screens/success/success-screen';
export { createGameServices } from './wiring/game-services-default';
export { createFailServices, createResumeGameServices } from './wiring/prompt-services-default';
export { createSettingsServices } from './wiring/settings-services-default';
export { createSuccessServices } from './wiring/success-services-default';
