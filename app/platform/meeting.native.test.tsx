import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as ScreenOrientation from 'expo-screen-orientation';
import {
  Alert,
  type AlertButton,
  AppState,
  type AppStateStatus,
  DeviceEventEmitter,
  Modal,
  type NativeEventSubscription,
  NativeModules,
  PermissionsAndroid,
  Platform,
} from 'react-native';

import { meetingRequest } from '../meetingRequest';
import { join, MeetingHost } from './meeting';
import { meetingPermissions, viewTagOf } from './meeting.native';
import { meetingOptions } from './meetingConfig';
import { hangUpScript } from './meetingPage';
import { meetingInProgress } from './meetingInProgress';
import { leaveEvent } from './meetingService';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT_UP: 3 },
  unlockAsync: jest.fn(() => Promise.resolve()),
  lockAsync: jest.fn(() => Promise.resolve()),
}));

const request = meetingRequest('Physics 101', 'https://meet.example.org/', 'Ada Lovelace');
// What the app ran in the web view (jest/setup.tsx shares one mock).
const injected = jest.requireMock<{ injectJavaScript: jest.Mock }>('react-native-webview').injectJavaScript;

beforeEach(() => {
  injected.mockClear();
  jest.mocked(ScreenOrientation.unlockAsync).mockClear();
  jest.mocked(ScreenOrientation.lockAsync).mockClear();
});

async function openMeeting(onOpened?: () => void) {
  const host = render(<MeetingHost />);
  let joined!: Promise<void>;
  // The join opens the meeting once it has asked for permissions.
  await act(async () => {
    joined = join(request, { onOpened });
  });
  const webView = screen.getByTestId('native-web-view');
  return { joined, webView, host };
}

// Android gives the posting frame's origin, without a trailing slash.
function post(webView: ReturnType<typeof screen.getByTestId>, data: string, url = 'https://meet.example.org') {
  act(() => webView.props.onMessage({ nativeEvent: { data, url } }));
}

/** Presses the back button and answers the question with the button of that text. */
function pressBackAndAnswer(answer: 'Leave' | 'Stay') {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, , buttons] = alert.mock.calls[0] ?? [];
  expect(title).toBe('Leave the class?');
  expect((buttons ?? []).map((button: AlertButton) => button.text)).toEqual(['Stay', 'Leave']);
  act(() => buttons?.find((button: AlertButton) => button.text === answer)?.onPress?.());
  alert.mockRestore();
}

describe('the phone meeting', () => {
  it('shows the meeting page for the request and resolves when the user hangs up', async () => {
    const { joined, webView } = await openMeeting();

    const { html, baseUrl } = webView.props.source;
    expect(baseUrl).toBe('https://meet.example.org/');
    const setup = JSON.parse(/window\.__meetingSetup = (.*);<\/script>/.exec(html)?.[1] ?? 'null');
    expect(setup).toEqual({
      scriptUrl: 'https://meet.example.org/external_api.js',
      domain: 'meet.example.org',
      options: meetingOptions(request),
      loadTimeoutMs: 15_000,
    });

    post(webView, '{"type":"readyToClose"}');
    await expect(joined).resolves.toBeUndefined();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });

  it.each([
    ['{"type":"loadFailed"}', 'The meeting client could not be loaded from https://meet.example.org/external_api.js'],
    ['{"type":"startFailed","reason":"no room"}', 'The meeting client could not be started: no room'],
  ])('rejects on %s and leaves nothing on screen', async (data, message) => {
    const { joined, webView } = await openMeeting();

    post(webView, data);
    await expect(joined).rejects.toThrow(message);
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });

  describe('leaving', () => {
    it.each([
      ['the back button, answered with Leave', () => pressBackAndAnswer('Leave')],
      ['the ✕, without a question', () => fireEvent.press(screen.getByRole('button', { name: 'Leave meeting' }))],
    ])('with %s asks the client to hang up and closes when it is ready', async (_, leave) => {
      const { joined, webView } = await openMeeting();

      leave();
      expect(injected).toHaveBeenCalledWith(hangUpScript);
      expect(screen.getByTestId('native-web-view')).toBeTruthy();
      post(webView, '{"type":"readyToClose"}');
      await expect(joined).resolves.toBeUndefined();
      expect(screen.queryByTestId('native-web-view')).toBeNull();
    });

    it('closes after a short time when the client does not answer the hang-up', async () => {
      jest.useFakeTimers();
      try {
        const { joined } = await openMeeting();
        pressBackAndAnswer('Leave');
        act(() => jest.advanceTimersByTime(2_900));
        expect(screen.getByTestId('native-web-view')).toBeTruthy();
        act(() => jest.advanceTimersByTime(100));
        await expect(joined).resolves.toBeUndefined();
        expect(screen.queryByTestId('native-web-view')).toBeNull();
      } finally {
        jest.useRealTimers();
      }
    });

    it('stays in the class when the back button is answered with Stay', async () => {
      jest.useFakeTimers();
      try {
        await openMeeting();
        pressBackAndAnswer('Stay');
        act(() => jest.advanceTimersByTime(60_000));
        expect(injected).not.toHaveBeenCalled();
        expect(screen.getByTestId('native-web-view')).toBeTruthy();
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('messages', () => {
    it.each([
      ['a frame of another site', 'https://evil.example.com'],
      ['a look-alike host', 'https://meet.example.org.evil.test'],
      ['the meeting host over plain http', 'http://meet.example.org'],
      ['another port', 'https://meet.example.org:8443'],
      ['a page with no address', ''],
    ])('from %s are ignored', async (_, url) => {
      const { webView } = await openMeeting();

      post(webView, '{"type":"readyToClose"}', url);
      post(webView, '{"type":"loadFailed"}', url);
      expect(screen.getByTestId('native-web-view')).toBeTruthy();
    });

    it('from the page itself are heard with or without a trailing slash', async () => {
      const { joined, webView } = await openMeeting();
      post(webView, '{"type":"readyToClose"}', 'https://meet.example.org/');
      await expect(joined).resolves.toBeUndefined();
    });

    it('that are not of the page\'s shape leave the meeting open', async () => {
      const { webView } = await openMeeting();

      for (const data of ['not json', '{"type":"other"}', '{"type":"startFailed"}']) post(webView, data);
      expect(screen.getByTestId('native-web-view')).toBeTruthy();
    });

    it('say once when the client is open', async () => {
      const onOpened = jest.fn();
      const { webView } = await openMeeting(onOpened);
      expect(onOpened).not.toHaveBeenCalled();
      post(webView, '{"type":"opened"}');
      post(webView, '{"type":"opened"}');
      expect(onOpened).toHaveBeenCalledTimes(1);
    });
  });

  it('lets the meeting turn with the phone and turns the app upright again after it', async () => {
    const { joined, webView } = await openMeeting();
    expect(ScreenOrientation.unlockAsync).toHaveBeenCalledTimes(1);
    expect(ScreenOrientation.lockAsync).not.toHaveBeenCalled();

    post(webView, '{"type":"readyToClose"}');
    await joined;
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });

  it('loads only the meeting server inside the meeting', async () => {
    const { webView } = await openMeeting();

    expect(webView.props.originWhitelist).toEqual(['https://meet.example.org']);
    const allowed = (url: string) => webView.props.onShouldStartLoadWithRequest({ url });
    expect(allowed('https://meet.example.org/Physics%20101')).toBe(true);
    expect(allowed('https://meet.example.org.evil.test/')).toBe(false);
  });

  it('rejects a second join while a meeting is open', async () => {
    await openMeeting();

    await expect(join(request)).rejects.toThrow('A meeting is already open');
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });

  it('rejects a join when no MeetingHost is mounted', async () => {
    await expect(join(request)).rejects.toThrow('MeetingHost is not mounted');
  });

  it('asks Android for camera and microphone, and opens the meeting even when refused', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const ask = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
      'android.permission.CAMERA': PermissionsAndroid.RESULTS.DENIED,
      'android.permission.RECORD_AUDIO': PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN,
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);

    await openMeeting();

    expect(ask).toHaveBeenCalledWith([PermissionsAndroid.PERMISSIONS.CAMERA, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });
});

// The app's Android service (jest/setup.tsx puts its native side in NativeModules).
const nativeService = NativeModules.LiveClassMeetingService as { start: jest.Mock; showsMeetingPage: jest.Mock; stop: jest.Mock };

/** An Android phone on which the student has answered the camera and microphone question so. */
function onAndroid(granted: { camera: boolean; microphone: boolean } = { camera: true, microphone: true }) {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({} as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
  jest
    .spyOn(PermissionsAndroid, 'check')
    .mockImplementation((permission) =>
      Promise.resolve(permission === PermissionsAndroid.PERMISSIONS.CAMERA ? granted.camera : granted.microphone),
    );
}

describe('while a meeting is open on Android', () => {
  beforeEach(() => {
    jest.mocked(activateKeepAwakeAsync).mockClear();
    jest.mocked(deactivateKeepAwake).mockClear();
    nativeService.start.mockClear();
    nativeService.showsMeetingPage.mockClear();
    nativeService.stop.mockClear();
  });
  afterEach(() => jest.restoreAllMocks());

  type Opened = Awaited<ReturnType<typeof openMeeting>>;
  const answer = ({ webView }: Opened) => post(webView, '{"type":"readyToClose"}');
  const pageGoesAway = ({ host }: Opened) => host.unmount();

  it.each<[string, (opened: Opened) => void, 'resolves' | RegExp]>([
    ["the client's own hang-up", answer, 'resolves'],
    [
      'the ✕',
      (opened) => {
        fireEvent.press(screen.getByRole('button', { name: 'Leave meeting' }));
        answer(opened);
      },
      'resolves',
    ],
    [
      'the back button, then Leave',
      (opened) => {
        pressBackAndAnswer('Leave');
        answer(opened);
      },
      'resolves',
    ],
    [
      "the notification's Leave",
      (opened) => {
        act(() => DeviceEventEmitter.emit(leaveEvent));
        expect(injected).toHaveBeenCalledWith(hangUpScript);
        answer(opened);
      },
      'resolves',
    ],
    [
      "the notification's Leave with the app off screen (the page got the hang-up natively)",
      (opened) => {
        act(() => DeviceEventEmitter.emit(leaveEvent, { hangUpSent: true }));
        // Sent once, by the service: the app's own view command would wait for a frame.
        expect(injected).not.toHaveBeenCalled();
        answer(opened);
      },
      'resolves',
    ],
    ['a client that fails to load', ({ webView }) => post(webView, '{"type":"loadFailed"}'), /The meeting client could not be loaded/],
    ['a web view that fails to load', ({ webView }) => act(() => webView.props.onError()), /The meeting client could not be loaded/],
    ['a client that fails to start', ({ webView }) => post(webView, '{"type":"startFailed","reason":"no room"}'), /could not be started/],
    [
      "the page's process crashing",
      ({ webView }) => act(() => webView.props.onRenderProcessGone({ nativeEvent: { didCrash: true } })),
      /^The meeting's page crashed \(its web view process ended\)$/,
    ],
    [
      "the page's process ended by the system",
      ({ webView }) => act(() => webView.props.onRenderProcessGone({ nativeEvent: { didCrash: false } })),
      /^The meeting's page was ended by the system to free memory$/,
    ],
    ['the page going away', pageGoesAway, 'resolves'],
  ])('keeps the screen on and the service running until %s, then releases both once', async (_, close, outcome) => {
    onAndroid();
    const opened = await openMeeting();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(nativeService.start).toHaveBeenCalledTimes(1);
    expect(nativeService.start).toHaveBeenCalledWith('Physics 101', ['mediaPlayback', 'microphone', 'camera']);
    expect(deactivateKeepAwake).not.toHaveBeenCalled();
    expect(nativeService.stop).not.toHaveBeenCalled();
    expect(meetingInProgress()).toBe(true);

    close(opened);
    if (outcome === 'resolves') await expect(opened.joined).resolves.toBeUndefined();
    else await expect(opened.joined).rejects.toThrow(outcome);
    await act(async () => {});
    expect(meetingInProgress()).toBe(false);
    if (close !== pageGoesAway) expect(screen.queryByTestId('native-web-view')).toBeNull();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
    expect(deactivateKeepAwake).toHaveBeenCalledWith(jest.mocked(activateKeepAwakeAsync).mock.calls[0]?.[0]);
    expect(nativeService.stop).toHaveBeenCalledTimes(1);
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(1);
    expect(nativeService.start).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ microphone: true, camera: true }, ['mediaPlayback', 'microphone', 'camera']],
    [{ microphone: true, camera: false }, ['mediaPlayback', 'microphone']],
    [{ microphone: false, camera: true }, ['mediaPlayback', 'camera']],
    [{ microphone: false, camera: false }, ['mediaPlayback']],
  ])('with %j granted, starts the service of types %j', async (granted, types) => {
    onAndroid(granted);
    await openMeeting();
    expect(nativeService.start).toHaveBeenCalledWith('Physics 101', types);
  });

  it('never starts the service for a meeting that closed before it could', async () => {
    onAndroid();
    const checks: ((granted: boolean) => void)[] = [];
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(() => new Promise((resolve) => checks.push(resolve)));
    const { host } = await openMeeting();
    host.unmount();
    expect(checks).toHaveLength(2);
    await act(async () => checks.forEach((answer) => answer(true)));
    expect(nativeService.start).not.toHaveBeenCalled();
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(1);
  });

  it('goes on with the meeting when the service cannot start', async () => {
    onAndroid();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    nativeService.start.mockRejectedValueOnce(new Error("The meeting's foreground service could not start"));
    const { webView } = await openMeeting();
    expect(log).toHaveBeenCalledWith("Unhandled error: The meeting's foreground service could not start");
    post(webView, '{"type":"opened"}');
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });

  it('hears no Leave from the notification once the meeting has closed', async () => {
    onAndroid();
    const { joined, webView } = await openMeeting();
    post(webView, '{"type":"readyToClose"}');
    await joined;
    injected.mockClear();
    act(() => DeviceEventEmitter.emit(leaveEvent));
    expect(injected).not.toHaveBeenCalled();
  });
  it('after a crashed page, lets the student join again, with a screen-on hold and a service of its own', async () => {
    onAndroid();
    const first = await openMeeting();
    act(() => first.webView.props.onRenderProcessGone({ nativeEvent: { didCrash: true } }));
    await expect(first.joined).rejects.toThrow("The meeting's page crashed");
    await act(async () => {});
    expect(screen.queryByTestId('native-web-view')).toBeNull();

    let again!: Promise<void>;
    await act(async () => {
      again = join(request);
    });
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(activateKeepAwakeAsync).toHaveBeenCalledTimes(2);
    expect(nativeService.start).toHaveBeenCalledTimes(2);
    post(screen.getByTestId('native-web-view'), '{"type":"readyToClose"}');
    await expect(again).resolves.toBeUndefined();
    await act(async () => {});
    expect(nativeService.stop).toHaveBeenCalledTimes(2);
    expect(deactivateKeepAwake).toHaveBeenCalledTimes(2);
  });

  describe("the notification's Leave", () => {
    it('gives the service the view of the meeting page and its hang-up script, so that Leave needs no frame', async () => {
      onAndroid();
      const { webView } = await openMeeting();
      act(() => webView.props.onLoadStart({ nativeEvent: { target: 412, url: 'https://meet.example.org/' } }));
      expect(nativeService.showsMeetingPage).toHaveBeenCalledWith(412, hangUpScript);
    });

    it.each([
      ['the page got the hang-up from the service', 0, { hangUpSent: true }],
      ['the service could not reach the page', 1, { hangUpSent: false }],
      ['an event without the answer', 1, undefined],
    ])('when %s, the app sends it %i more time(s), and closes after a while without an answer', async (_, sends, event) => {
      jest.useFakeTimers();
      try {
        onAndroid();
        const { joined } = await openMeeting();
        act(() => DeviceEventEmitter.emit(leaveEvent, event));
        expect(injected).toHaveBeenCalledTimes(sends);
        act(() => jest.advanceTimersByTime(3_000));
        await expect(joined).resolves.toBeUndefined();
        expect(nativeService.stop).toHaveBeenCalledTimes(1);
      } finally {
        jest.useRealTimers();
      }
    });
  });

  describe('service types after grants made during the class', () => {
    /** An Android phone whose grants the test changes, and whose app the test brings back to the front. */
    function onAndroidWithChangingGrants(initially: { camera: boolean; microphone: boolean }) {
      onAndroid();
      const grants = { ...initially };
      jest
        .spyOn(PermissionsAndroid, 'check')
        .mockImplementation((permission) =>
          Promise.resolve(permission === PermissionsAndroid.PERMISSIONS.CAMERA ? grants.camera : grants.microphone),
        );
      const listeners = new Set<(state: AppStateStatus) => void>();
      jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) } as NativeEventSubscription;
      });
      const appComesBack = async () => {
        await act(async () => listeners.forEach((listener) => listener('background')));
        await act(async () => listeners.forEach((listener) => listener('active')));
      };
      return { grants, appComesBack, listeners };
    }

    it.each<[string, { camera: boolean; microphone: boolean }, { camera: boolean; microphone: boolean }, string[][]]>([
      ['the microphone allowed in the meeting\'s prompt', { microphone: false, camera: false }, { microphone: true, camera: false }, [['mediaPlayback'], ['mediaPlayback', 'microphone']]],
      ['both allowed later', { microphone: false, camera: false }, { microphone: true, camera: true }, [['mediaPlayback'], ['mediaPlayback', 'microphone', 'camera']]],
      ['the camera withdrawn in Settings', { microphone: true, camera: true }, { microphone: true, camera: false }, [['mediaPlayback', 'microphone', 'camera'], ['mediaPlayback', 'microphone']]],
      ['nothing changed', { microphone: true, camera: false }, { microphone: true, camera: false }, [['mediaPlayback', 'microphone']]],
    ])('with %s, the service is started again only with new types', async (_, initially, later, starts) => {
      const { grants, appComesBack } = onAndroidWithChangingGrants(initially);
      await openMeeting();
      Object.assign(grants, later);
      await appComesBack();
      await appComesBack();
      expect(nativeService.start.mock.calls).toEqual(starts.map((types) => ['Physics 101', types]));
    });

    it('tries a refused update again on the next return, and reads no grants once the meeting has closed', async () => {
      const { grants, appComesBack, listeners } = onAndroidWithChangingGrants({ microphone: false, camera: false });
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const { joined, webView } = await openMeeting();
      grants.microphone = true;
      nativeService.start.mockRejectedValueOnce(new Error("The meeting's foreground service could not start"));
      await appComesBack();
      expect(log).toHaveBeenCalledWith("Unhandled error: The meeting's foreground service could not start");
      await appComesBack();
      expect(nativeService.start).toHaveBeenCalledTimes(3);
      expect(nativeService.start).toHaveBeenLastCalledWith('Physics 101', ['mediaPlayback', 'microphone']);

      post(webView, '{"type":"readyToClose"}');
      await joined;
      expect(listeners.size).toBe(0);
    });
  });

  it('asks for Bluetooth with the camera and microphone from Android 12 on, and opens the meeting when it is refused', async () => {
    expect(meetingPermissions(30)).toEqual(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']);
    expect(meetingPermissions(31)).toEqual([
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.BLUETOOTH_CONNECT',
    ]);
    onAndroid();
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const ask = jest.mocked(PermissionsAndroid.requestMultiple).mockResolvedValue({
      'android.permission.BLUETOOTH_CONNECT': PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN,
    } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
    await openMeeting();
    expect(ask).toHaveBeenCalledWith(meetingPermissions(34));
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });
});

describe('the view tag of a web view event', () => {
  it.each<[unknown, number | undefined]>([
    [{ target: 412 }, 412],
    [{ target: -1 }, undefined],
    [{ target: 0 }, undefined],
    [{ target: 4.5 }, undefined],
    [{ target: '412' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('of %j is %s', (event, tag) => {
    expect(viewTagOf(event)).toBe(tag);
  });
});
