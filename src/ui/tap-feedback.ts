import { FeedbackManager } from '../services/audio/feedback-manager';

/** The tap sound and haptic of every control. A service that is missing or not started yet never breaks the tap. */
export function playTapFeedback(): void {
  try {
    FeedbackManager.instance.handleTap();
  } catch (error) {
    console.debug('tap feedback unavailable', error);
  }
}
