// The Android foreground service of an open meeting (modules/meeting-service):
// Android keeps the class's microphone, camera and sound going behind other
// apps only for an app that runs one. Other platforms have nothing to start.
import { AppState, DeviceEventEmitter, NativeModules, PermissionsAndroid, Platform } from 'react-native';

import { reportUnhandledError } from './debugConsole';

export type MeetingServiceType = 'mediaPlayback' | 'microphone' | 'camera';

interface NativeMeetingService {
  start(classId: string, types: MeetingServiceType[]): Promise<void>;
  showsMeetingPage(viewTag: number, hangUpScript: string): void;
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
 * Whether the service has already sent the hang-up to the meeting's page
 * itself; anything but a plain true (an older native side) counts as not.
 */
export function hangUpSentBy(event: unknown): boolean {
  return typeof event === 'object' && event !== null && (event as { hangUpSent?: unknown }).hangUpSent === true;
}

export interface MeetingService {
  /**
   * The native view (its React tag) that shows the meeting's page: the
   * notification's Leave sends the hang-up to it from native code, which
   * does not wait for a frame as the app's own view commands do.
   */
  showsMeetingPage(viewTag: number): void;
  /** Ends the service; a second call does nothing. */
  stop(): void;
}

const nothingToRun: MeetingService = { showsMeetingPage: () => {}, stop: () => {} };

/**
 * Starts the service for the class (its notification shows the class id).
 * onLeave runs when the notification's "Leave" is pressed, told whether the
 * page already has the hang-up. Each time the app comes back to the front
 * (as it does after the meeting's own camera or microphone prompt, or from
 * Settings) the grants are read again, and a service whose types no longer
 * match them is started again with the new ones.
 */
export function startMeetingService(
  classId: string,
  hangUpScript: string,
  onLeave: (hangUpSent: boolean) => void,
): MeetingService {
  if (Platform.OS !== 'android') return nothingToRun;
  const native = NativeModules.LiveClassMeetingService as NativeMeetingService | undefined;
  if (!native) {
    reportUnhandledError(new Error('This build has no meeting service: the class stops behind other apps'));
    return nothingToRun;
  }
  let stopped = false;
  let started: MeetingServiceType[] | undefined;
  let reads = 0;
  // Only the latest read of the grants counts: an earlier one may answer after it.
  const startWithGrantedTypes = () => {
    const read = ++reads;
    grantedServiceTypes()
      .then((types) => {
        // A meeting closed before the permissions were read never starts it.
        if (stopped || read !== reads) return;
        if (started && started.join() === types.join()) return;
        started = types;
        return native.start(classId, types).catch((error: unknown) => {
          // Refused (the app was behind others): the next return to the front tries again.
          if (started === types) started = undefined;
          throw error;
        });
      })
      .catch(reportUnhandledError);
  };
  const leave = DeviceEventEmitter.addListener(leaveEvent, (event: unknown) => onLeave(hangUpSentBy(event)));
  const comesBack = AppState.addEventListener('change', (state) => {
    if (state === 'active') startWithGrantedTypes();
  });
  startWithGrantedTypes();
  return {
    showsMeetingPage(viewTag) {
      if (!stopped) native.showsMeetingPage(viewTag, hangUpScript);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      leave.remove();
      comesBack.remove();
      native.stop();
    },
  };
}
