/** Process-wide flags: live for the whole run, never stored. */
export const appFlags = {
  /** Set while the app is paused (home screen lifecycle); the analytics heartbeat is silent then. */
  isAppInBackground: false,
  /** Switched on by the settings screen's hidden button; unlocks every level, freezes hints. */
  developerMode: false,
  /** Set by the home screen's first once-per-run set-up. */
  startupWorkDone: false,
};
