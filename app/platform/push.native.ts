import { getMessaging, onMessage, subscribeToTopic, type RemoteMessage } from '@react-native-firebase/messaging';
// The two functions the app uses, not the package's index, which bundles all
// of expo-notifications (and its push-token registration) into the phone's JS.
import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';
import { setNotificationHandler } from 'expo-notifications/build/NotificationsHandler';
import { scheduleNotificationAsync } from 'expo-notifications/build/scheduleNotificationAsync';
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { AppState, PermissionsAndroid, Platform } from 'react-native';

import { classNoticesChannel } from './classNotices';
import { reportUnhandledError } from './debugConsole';
import { meetingInProgress } from './meetingInProgress';
import type { PushMessaging } from './push';

// Since Android 13 (API 33) a new install shows no notifications until the
// user allows them; Firebase's requestPermission does not ask on Android.
const firstApiAskingForNotifications = 33;
let askedThisRun = false;

// A request made while the activity is stopped may never be answered.
function appInFront(): Promise<void> {
  if (AppState.currentState === 'active') return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      resolve();
    });
  });
}

async function askToShowNotifications(): Promise<void> {
  if (askedThisRun) return;
  askedThisRun = true;
  if (Platform.OS !== 'android' || Platform.Version < firstApiAskingForNotifications) return;
  await appInFront();
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

export function pushMessaging(): PushMessaging {
  const messaging = getMessaging();
  return { subscribeToTopic: (topic) => subscribeToTopic(messaging, topic), askToShowNotifications };
}

let showingMessages = false;

// During a class a notice goes to a channel of low importance: into the
// notification shade, with no banner over the meeting (where its ✕ sits) and
// no sound over the teacher. A channel's importance is fixed once it exists,
// so the quiet one is a channel of its own.
export const classNoticesDuringClassChannel = { id: 'class-notices-during-class', name: 'Class notices during a class' } as const;

/** Where a notice that arrives while the app is open goes, and whether it may show a banner and sound. */
export function presentationOfNotice(duringClass: boolean): { channelId: string; bannerAndSound: boolean } {
  return duringClass
    ? { channelId: classNoticesDuringClassChannel.id, bannerAndSound: false }
    : { channelId: classNoticesChannel.id, bannerAndSound: true };
}

// Firebase shows a message's notification itself only while the app is in
// the background; while it is open the message comes here instead.
export function showMessagesWhileOpen(): void {
  if (showingMessages) return;
  showingMessages = true;
  // High importance, so that notices show as banners; a channel that exists keeps the user's own settings.
  if (Platform.OS === 'android') {
    setNotificationChannelAsync(classNoticesChannel.id, {
      name: classNoticesChannel.name,
      importance: AndroidImportance.HIGH,
    }).catch(reportUnhandledError);
    setNotificationChannelAsync(classNoticesDuringClassChannel.id, {
      name: classNoticesDuringClassChannel.name,
      importance: AndroidImportance.LOW,
    }).catch(reportUnhandledError);
  }
  // Without a handler expo-notifications keeps notifications of an open app hidden.
  // It asks when the notice is shown, so a class that started after it was scheduled counts too.
  setNotificationHandler({
    handleNotification: () => {
      const { bannerAndSound } = presentationOfNotice(meetingInProgress());
      return Promise.resolve({
        shouldShowBanner: bannerAndSound,
        shouldShowList: true,
        shouldPlaySound: bannerAndSound,
        shouldSetBadge: false,
      });
    },
  });
  onMessage(getMessaging(), (message) => {
    const content = notificationOf(message);
    if (!content) return;
    const { channelId } = presentationOfNotice(meetingInProgress());
    scheduleNotificationAsync({ content, trigger: { channelId } }).catch(reportUnhandledError);
  });
}

/** What a message shows as a notification; a data-only message shows nothing, as in the background. */
function notificationOf(message: RemoteMessage): { title: string | null; body: string | null } | undefined {
  const title = message.notification?.title ?? null;
  const body = message.notification?.body ?? null;
  return title === null && body === null ? undefined : { title, body };
}
