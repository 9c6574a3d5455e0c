// The meeting on a phone. The native Jitsi SDKs are not part of this app, so
// the meeting server's own web client runs in a full-screen web view, created
// through the IFrame API by a small page (meetingPage.ts).
import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { Alert, Modal, type Permission, PermissionsAndroid, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { MeetingRequest } from '../meetingRequest';
import { keepScreenOn } from './keepAwake';
import { useKeyboardOverlap } from './keyboardOverlap';
import type { JoinOptions } from './meeting';
import {
  clientLoadError,
  clientStartError,
  hangUpTimeoutMs,
  meetingAlreadyOpenError,
  originOf,
  pageProcessGoneError,
} from './meetingConfig';
import { markMeetingInProgress } from './meetingInProgress';
import { hangUpScript, meetingPageFor, parseMeetingPageMessage } from './meetingPage';
import { startMeetingService, type MeetingService } from './meetingService';

interface OpenMeeting {
  room: string;
  serverUrl: string;
  origin: string;
  scriptUrl: string;
  html: string;
  /** The client is open. */
  opened(): void;
  /** Closes the meeting; with an error the join rejects, otherwise it resolves. */
  finish(error?: Error): void;
}

// The join facade and MeetingHost share this: one open meeting at a time.
let openMeeting: OpenMeeting | null = null;
let joining = false;
let mountedHosts = 0;
const listeners = new Set<() => void>();

function setOpenMeeting(meeting: OpenMeeting | null): void {
  openMeeting = meeting;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getOpenMeeting = () => openMeeting;

// Android 12 (API 31) and later: the web view sees a Bluetooth headset only
// when the app holds BLUETOOTH_CONNECT (Chromium's audio device selector
// reads it once, when the page's audio starts), so it is asked for with the
// camera and microphone, as the meeting opens and never before.
const firstApiWithBluetoothConnect = 31;

/** What a meeting asks Android for before it opens. */
export function meetingPermissions(apiLevel: number): Permission[] {
  return [
    PermissionsAndroid.PERMISSIONS.CAMERA,
    PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
    ...(apiLevel >= firstApiWithBluetoothConnect ? [PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT] : []),
  ];
}

// A denial does not stop the meeting: the client then runs without camera or
// microphone, and without Bluetooth on the phone's speaker or a wired headset.
async function askForCameraAndMicrophone(): Promise<void> {
  if (Platform.OS !== 'android') return;
  try {
    await PermissionsAndroid.requestMultiple(meetingPermissions(Number(Platform.Version)));
  } catch {
    // Treated like a denial.
  }
}

/** One meeting at a time: a second join while one is open (or opening) is rejected. */
export async function join(request: MeetingRequest, { onOpened }: JoinOptions = {}): Promise<void> {
  if (joining) throw meetingAlreadyOpenError();
  if (mountedHosts === 0) throw new Error('The meeting cannot be shown: MeetingHost is not mounted');
  joining = true;
  try {
    await askForCameraAndMicrophone();
    const { scriptUrl, html } = meetingPageFor(request);
    await new Promise<void>((resolve, reject) => {
      let finished = false;
      let open = false;
      setOpenMeeting({
        room: request.room,
        serverUrl: request.serverUrl,
        origin: originOf(request.serverUrl),
        scriptUrl,
        html,
        opened() {
          if (open || finished) return;
          open = true;
          onOpened?.();
        },
        finish(error) {
          if (finished) return;
          finished = true;
          setOpenMeeting(null);
          if (error) reject(error);
          else resolve();
        },
      });
    });
  } finally {
    joining = false;
  }
}

/** Mounted once by the app frame; draws the open meeting over everything else. */
export function MeetingHost() {
  const meeting = useSyncExternalStore(subscribe, getOpenMeeting);

  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
      // Without a host the meeting is no longer on screen, so the join is over.
      if (mountedHosts === 0) openMeeting?.finish();
    };
  }, []);

  return meeting ? <MeetingScreen meeting={meeting} /> : null;
}

// A shared screen is wide: the meeting may turn with the phone, the rest of the app stays upright.
function useAnyOrientation(): void {
  useEffect(() => {
    ScreenOrientation.unlockAsync().catch(() => {});
    return () => {
      ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {});
    };
  }, []);
}

/** The React tag of the native view an event of the web view came from, when it carries a usable one. */
export function viewTagOf(nativeEvent: unknown): number | undefined {
  const target = typeof nativeEvent === 'object' && nativeEvent !== null ? (nativeEvent as { target?: unknown }).target : undefined;
  return typeof target === 'number' && Number.isInteger(target) && target > 0 ? target : undefined;
}

function MeetingScreen({ meeting }: { meeting: OpenMeeting }) {
  const webView = useRef<WebView>(null);
  const service = useRef<MeetingService | null>(null);
  const pageViewTag = useRef<number | undefined>(undefined);
  const hangUpTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { viewRef, overlap } = useKeyboardOverlap();
  useAnyOrientation();
  useEffect(() => () => clearTimeout(hangUpTimer.current ?? undefined), []);

  // Leaves the way the client's own hang-up button does, and closes anyway
  // when the client does not answer in time. The notification's Leave may
  // have sent the hang-up to the page natively already (the app off screen,
  // where this view command would wait for a frame).
  const hangUp = useCallback(
    (sentNatively = false) => {
      if (!sentNatively) webView.current?.injectJavaScript(hangUpScript);
      hangUpTimer.current ??= setTimeout(() => meeting.finish(), hangUpTimeoutMs);
    },
    [meeting],
  );
  // From the moment the meeting is on screen until it has closed, by whatever path.
  useEffect(() => {
    const endInProgress = markMeetingInProgress();
    const releaseScreen = keepScreenOn();
    const running = startMeetingService(meeting.room, hangUpScript, hangUp);
    service.current = running;
    if (pageViewTag.current !== undefined) running.showsMeetingPage(pageViewTag.current);
    return () => {
      service.current = null;
      endInProgress();
      releaseScreen();
      running.stop();
    };
  }, [meeting, hangUp]);
  const leave = () => hangUp();
  // The back button is easy to press by accident, so it asks first.
  const askToLeave = () =>
    Alert.alert('Leave the class?', undefined, [{ text: 'Stay', style: 'cancel' }, { text: 'Leave', onPress: leave }], {
      cancelable: true,
    });

  return (
    <Modal visible animationType="slide" onRequestClose={askToLeave} supportedOrientations={['portrait', 'landscape']}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.screen}>
          <View ref={viewRef} style={[styles.screen, { paddingBottom: overlap }]}>
            <WebView
              ref={webView}
              style={styles.screen}
              source={{ html: meeting.html, baseUrl: meeting.serverUrl }}
              // Pages elsewhere open in the browser, not inside the meeting. The
              // whitelist matches by prefix, so the exact origin is checked too.
              originWhitelist={[meeting.origin]}
              onShouldStartLoadWithRequest={({ url }) => url === 'about:blank' || originOf(url) === meeting.origin}
              javaScriptEnabled
              allowsInlineMediaPlayback
              mediaPlaybackRequiresUserAction={false}
              // Camera and microphone for the meeting server only (on Android through the app's patch).
              mediaCapturePermissionGrantType="grantIfSameHostElseDeny"
              onMessage={({ nativeEvent }) => {
                // Every frame inside the meeting can post here; only the meeting server's own are heard.
                if (originOf(nativeEvent.url) !== meeting.origin) return;
                const message = parseMeetingPageMessage(nativeEvent.data);
                if (message?.type === 'opened') meeting.opened();
                else if (message?.type === 'readyToClose') meeting.finish();
                else if (message?.type === 'loadFailed') meeting.finish(clientLoadError(meeting.scriptUrl));
                else if (message?.type === 'startFailed') meeting.finish(clientStartError(message.reason));
              }}
              onError={() => meeting.finish(clientLoadError(meeting.scriptUrl))}
              // The page's own view, for the notification's Leave to reach without a frame.
              onLoadStart={({ nativeEvent }) => {
                const viewTag = viewTagOf(nativeEvent);
                if (viewTag === undefined) return;
                pageViewTag.current = viewTag;
                service.current?.showsMeetingPage(viewTag);
              }}
              // A page whose process has gone is black and dead for good: the class is over.
              onRenderProcessGone={({ nativeEvent }) => meeting.finish(pageProcessGoneError(nativeEvent.didCrash))}
              onContentProcessDidTerminate={() => meeting.finish(pageProcessGoneError(true))}
            />
            {/* In case the client never reports that the user has hung up. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Leave meeting"
              hitSlop={8}
              onPress={leave}
              style={styles.leave}
            >
              <Text style={styles.leaveText}>✕</Text>
            </Pressable>
          </View>
        </SafeAreaView>
      </SafeAreaProvider>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  leave: {
    position: 'absolute',
    top: 8,
    right: 8,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  leaveText: { color: '#FFFFFF', fontSize: 18 },
});
