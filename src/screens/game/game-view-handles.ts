/*
 * Creates the handles through which a game page's view and its state reach the boards, buttons,
 * progress widget, shake effect and zoom.
 */
import { EffectController } from '../../ui/effects';
import { createHandle, type AttachableHandle } from '../../ui/handles';
import { ZoomTransform } from '../../ui/zoom';
import { ProgressWidgetHandle } from '../../widgets/progress-widget';
import { MAX_ZOOM, type GameScreenHandles } from './game-screen-state';

/** The page's view handles, as the view attaches them (the state sees `GameScreenHandles`). */
export interface GameViewHandles extends GameScreenHandles {
  topBoard: AttachableHandle;
  bottomBoard: AttachableHandle;
  hintButton: AttachableHandle;
  shareButton: AttachableHandle;
  progress: ProgressWidgetHandle;
  livesShake: EffectController;
  zoom: ZoomTransform;
}

/**
 * Each call builds a fresh set, so two pages share no attachment or zoom state; MAX_ZOOM is handed
 * to the transform at construction.
 */
export function createViewHandles(): GameViewHandles {
  return {
    topBoard: createHandle(),
    bottomBoard: createHandle(),
    hintButton: createHandle(),
    shareButton: createHandle(),
    progress: new ProgressWidgetHandle(),
    livesShake: new EffectController(),
    zoom: new ZoomTransform(MAX_ZOOM),
  };
}
