import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Alert, type AlertButton, Modal, PermissionsAndroid, Platform } from 'react-native';

import { meetingRequest } from '../meetingRequest';
import { join, MeetingHost } from './meeting';
import { meetingOptions } from './meetingConfig';
import { hangUpScript } from './meetingPage';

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
  render(<MeetingHost />);
  let joined!: Promise<void>;
  // The join opens the meeting once it has asked for permissions.
  await act(async () => {
    joined = join(request, { onOpened });
  });
  const webView = screen.getByTestId('native-web-view');
  return { joined, webView };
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

    await openMeeting();

    expect(ask).toHaveBeenCalledWith([PermissionsAndroid.PERMISSIONS.CAMERA, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });
});
