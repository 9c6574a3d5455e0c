// The Android foreground service of an open meeting (modules/meeting-service):
// Android keeps the class's microphone, camera and sound going behind other
// apps only for an app that runs one. Other platforms have nothing to start.
import { DeviceEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';

import { reportUnhandledError } from './debugConsole';

export type MeetingServiceType = 'mediaPlayback' | 'microphone' | 'camera';

interface NativeMeetingService {
  start(classId: string, types: MeetingServiceType[]): Promise<void>;
  stop(): void;
}

/** Sent by the service when its notification's "Leave" is pressed. */
export const leaveEvent = 'LiveClassMeetingServiceLeave';

/**
 * Media playback always, so that a student who granted neither still hears
 * the class; microphone and camera only where granted, since Android 14 stops
 * the app that starts a service of a type whose permission it lacks.
 */
export function serviceTypesFor(granted: { microphone: boolean; camera: boolean }): MeetingServiceType[] {
  return ['mediaPlayback', ...(granted.microphone ? ['microphone' as const] : []), ...(granted.camera ? ['camera' as const] : [])];
}

async function grantedServiceTypes(): Promise<MeetingServiceType[]> {
  const [microphone, camera] = await Promise.all([
    PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.RECORD_AUDIO),
    PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.CAMERA),
  ]);
  return serviceTypesFor({ microphone, camera });
}

/**
 * Starts the service for the class (its notification shows the class id);
 * onLeave runs when the notification's "Leave" is pressed. The returned stop
 * ends it; a second call of stop does nothing.
 */
export function startMeetingService(classId: string, onLeave: () => void): () => void {
  if (Platform.OS !== 'android') return () => {};
  const native = NativeModules.LiveClassMeetingService as NativeMeetingService | undefined;
  if (!native) {
    reportUnhandledError(new Error('This build has no meeting service: the class stops behind other apps'));
    return () => {};
  }
  const subscription = DeviceEventEmitter.addListener(leaveEvent, onLeave);
  let stopped = false;
  grantedServiceTypes()
    // A meeting closed before the permissions were read never starts it.
    .then((types) => (stopped ? undefined : native.start(classId, types)))
    .catch(reportUnhandledError);
  return () => {
    if (stopped) return;
    stopped = true;
    subscription.remove();
    native.stop();
  };
}
