// Keeps the screen on while the app says so: a student who only listens to a
// class touches nothing, and the phone would otherwise dim and lock.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { reportUnhandledError } from './debugConsole';

const tag = 'live-class-meeting';

// expo-keep-awake (Android) throws in a release once the activity has gone,
// before it forgets the tag; the screen-on flag went with that activity's
// window, but the tag still counts as held, and the next hold would then not
// set the flag on the new activity. So the hold after such a release first
// clears the tag.
let tagLeftHeld = false;

/** A call that never throws and whose promise never rejects: true when it went through. */
function settled(call: () => Promise<unknown>): Promise<boolean> {
  try {
    return call().then(
      () => true,
      () => false,
    );
  } catch {
    return Promise.resolve(false);
  }
}

/**
 * Holds the screen on until the returned release is called; a second call of
 * it does nothing. Neither the hold nor its release ever throws.
 */
export function keepScreenOn(): () => void {
  const cleared = tagLeftHeld ? settled(() => deactivateKeepAwake(tag)) : Promise.resolve(true);
  tagLeftHeld = false;
  const held = cleared.then(() =>
    settled(() =>
      activateKeepAwakeAsync(tag).catch((error: unknown) => {
        reportUnhandledError(error);
        throw error;
      }),
    ),
  );
  let released = false;
  return () => {
    if (released) return;
    released = true;
    // After the hold has gone through, so that a quick release never comes before it.
    void held
      .then(() => settled(() => deactivateKeepAwake(tag)))
      .then((done) => {
        if (!done) tagLeftHeld = true;
      });
  };
}
