// Keeps the screen on while the app says so: a student who only listens to a
// class touches nothing, and the phone would otherwise dim and lock.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { reportUnhandledError } from './debugConsole';

const tag = 'live-class-meeting';

/** Holds the screen on until the returned release is called; a second call of it does nothing. */
export function keepScreenOn(): () => void {
  activateKeepAwakeAsync(tag).catch(reportUnhandledError);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    deactivateKeepAwake(tag).catch(reportUnhandledError);
  };
}
