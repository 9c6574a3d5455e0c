import { AndroidImportance } from 'expo-notifications/build/NotificationChannelManager.types';

// Firebase's and expo-notifications' native modules do not exist under Jest.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => ({})),
  subscribeToTopic: jest.fn(() => Promise.resolve()),
  onMessage: jest.fn(() => () => {}),
}));
jest.mock('expo-notifications/build/NotificationsHandler', () => ({ setNotificationHandler: jest.fn() }));
jest.mock('expo-notifications/build/scheduleNotificationAsync', () => ({
  scheduleNotificationAsync: jest.fn(() => Promise.resolve('notification-1')),
}));
jest.mock('expo-notifications/build/setNotificationChannelAsync', () => ({
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
}));

type Push = typeof import('./push.native');
type Messaging = typeof import('@react-native-firebase/messaging');
type Notifications = typeof import('expo-notifications/build/NotificationsHandler') &
  typeof import('expo-notifications/build/scheduleNotificationAsync') &
  typeof import('expo-notifications/build/setNotificationChannelAsync');
type ReactNative = typeof import('react-native');
type AppStateStatus = import('react-native').AppStateStatus;
type NativeEventSubscription = import('react-native').NativeEventSubscription;

/**
 * A fresh copy of the module, as in a new run of the app, on a phone with the
 * given Android API level, with its library mocks and the permission prompt.
 */
function startRun(apiLevel = 34, answer: string = 'granted', appState: AppStateStatus = 'active') {
  jest.resetModules();
  const { AppState, Platform, PermissionsAndroid }: ReactNative = jest.requireActual('react-native');
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  Object.defineProperty(Platform, 'Version', { value: apiLevel, configurable: true });
  Object.defineProperty(AppState, 'currentState', { value: appState, configurable: true, writable: true });
  const appStateListeners = new Set<(state: AppStateStatus) => void>();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) } as NativeEventSubscription;
  });
  /** The app comes to the front, or goes to the back, as Android reports it. */
  const appStateBecomes = (state: AppStateStatus) => {
    AppState.currentState = state;
    appStateListeners.forEach((listener) => listener(state));
  };
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer as never);
  return {
    push: jest.requireActual<Push>('./push.native'),
    messaging: jest.requireMock<Messaging>('@react-native-firebase/messaging'),
    notifications: {
      ...jest.requireMock<Notifications>('expo-notifications/build/NotificationsHandler'),
      ...jest.requireMock<Notifications>('expo-notifications/build/scheduleNotificationAsync'),
      ...jest.requireMock<Notifications>('expo-notifications/build/setNotificationChannelAsync'),
    },
    request,
    appStateBecomes,
    appStateListeners,
  };
}

afterEach(() => jest.clearAllMocks());

describe('asking to show notifications', () => {
  it.each([
    ['Android 12', 32, 0],
    ['Android 13', 33, 1],
    ['Android 15', 35, 1],
  ])('on %s (API %i) asks %i time(s)', async (_, apiLevel, asks) => {
    const { push, request } = startRun(apiLevel);
    await push.pushMessaging().askToShowNotifications();
    expect(request).toHaveBeenCalledTimes(asks);
    if (asks > 0) expect(request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
  });

  it('asks at most once per run, whatever the answer', async () => {
    const { push, request } = startRun(34, 'denied');
    await push.pushMessaging().askToShowNotifications();
    await push.pushMessaging().askToShowNotifications();
    expect(request).toHaveBeenCalledTimes(1);
    const nextRun = startRun(34, 'denied');
    await nextRun.push.pushMessaging().askToShowNotifications();
    expect(nextRun.request).toHaveBeenCalledTimes(1);
  });

  it.each(['background', 'inactive'] as const)('waits while the app is %s, and asks once it is in front', async (state) => {
    const { push, request, appStateBecomes, appStateListeners } = startRun(34, 'granted', state);
    const asked = push.pushMessaging().askToShowNotifications();
    // A second sign-in while waiting adds no second question.
    const again = push.pushMessaging().askToShowNotifications();
    await Promise.resolve();
    appStateBecomes('inactive');
    appStateBecomes('background');
    await Promise.resolve();
    expect(request).not.toHaveBeenCalled();

    appStateBecomes('active');
    await Promise.all([asked, again]);
    expect(request).toHaveBeenCalledTimes(1);
    expect(appStateListeners.size).toBe(0);
    appStateBecomes('background');
    appStateBecomes('active');
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe('messages that arrive while the app is open', () => {
  function openApp() {
    const run = startRun();
    run.push.showMessagesWhileOpen();
    run.push.showMessagesWhileOpen();
    const listeners = jest.mocked(run.messaging.onMessage).mock.calls.map(([, listener]) => listener);
    return { ...run, listeners };
  }

  it('listens once, and shows a message with a notification as a local notification at once', async () => {
    const { listeners, notifications } = openApp();
    expect(listeners).toHaveLength(1);
    listeners[0]!({ notification: { title: 'Physics at 5', body: 'Class 12 starts soon' }, data: {}, fcmOptions: {} });
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Physics at 5', body: 'Class 12 starts soon' },
      trigger: { channelId: 'class-notices' },
    });
    // An open app's notifications are shown, not only delivered.
    const handler = jest.mocked(notifications.setNotificationHandler).mock.calls[0]![0]!;
    await expect(handler.handleNotification({} as never)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  it('creates the class notices channel once, at high importance so that notices show as banners, and a quiet one for notices during a class', () => {
    const { notifications } = openApp();
    expect(jest.mocked(notifications.setNotificationChannelAsync).mock.calls).toEqual([
      ['class-notices', { name: 'Class notices', importance: AndroidImportance.HIGH }],
      ['class-notices-during-class', { name: 'Class notices during a class', importance: AndroidImportance.LOW }],
    ]);
  });

  it.each([
    ['outside a meeting', 'class-notices', true, false],
    ['while a meeting is open', 'class-notices-during-class', false, true],
  ])('%s, shows a notice in %s, with banner and sound %s', async (_, channelId, bannerAndSound, duringClass) => {
    const { listeners, notifications } = openApp();
    // The module the meeting marks itself open in, fresh for this run like the push module.
    const endMeeting = duringClass
      ? jest.requireActual<typeof import('./meetingInProgress')>('./meetingInProgress').markMeetingInProgress()
      : () => {};
    listeners[0]!({ notification: { title: 'Room change', body: 'Now in room 4' }, data: {}, fcmOptions: {} });
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Room change', body: 'Now in room 4' },
      trigger: { channelId },
    });
    const handler = jest.mocked(notifications.setNotificationHandler).mock.calls[0]![0]!;
    await expect(handler.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: bannerAndSound,
      shouldShowList: true,
      shouldPlaySound: bannerAndSound,
      shouldSetBadge: false,
    });
    // Once the class is over, notices are banners with sound again.
    endMeeting();
    await expect(handler.handleNotification({} as never)).resolves.toMatchObject({ shouldShowBanner: true, shouldPlaySound: true });
  });

  it('shows nothing for a message that has only data, as Firebase does in the background', () => {
    const { listeners, notifications } = openApp();
    listeners[0]!({ data: { classId: 'physics-12' }, fcmOptions: {} });
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
