// The tap sound and haptic of every control. The toolkit knows no app service: the app root
// installs the feedback (`setTapFeedback`) at start-up.

let feedback: () => void = () => undefined;

export function setTapFeedback(play: () => void): void {
  feedback = play;
}

/** Plays the tap feedback; a service that is missing or not started yet never breaks the tap. */
export function playTapFeedback(): void {
  try {
    feedback();
  } catch (error) {
    console.debug('tap feedback unavailable', error);
  }
}
