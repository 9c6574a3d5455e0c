import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, PermissionsAndroid, Platform } from 'react-native';

import { meetingRequest } from '../meetingRequest';
import { join, MeetingHost } from './meeting';
import { meetingOptions } from './meetingConfig';

const request = meetingRequest('Physics 101', 'https://meet.example.org/', 'Ada Lovelace');

async function openMeeting() {
  render(<MeetingHost />);
  let joined!: Promise<void>;
  // The join opens the meeting once it has asked for permissions.
  await act(async () => {
    joined = join(request);
  });
  const webView = screen.getByTestId('native-web-view');
  return { joined, webView };
}

function post(webView: ReturnType<typeof screen.getByTestId>, data: string) {
  act(() => webView.props.onMessage({ nativeEvent: { data } }));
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

  it.each([
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
    ['the leave button', () => fireEvent.press(screen.getByRole('button', { name: 'Leave meeting' }))],
  ])('resolves when the user closes the meeting with %s', async (_, close) => {
    const { joined } = await openMeeting();

    close();
    await expect(joined).resolves.toBeUndefined();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });

  it('stays open on messages that are not from the page', async () => {
    const { webView } = await openMeeting();

    for (const data of ['not json', '{"type":"other"}', '{"type":"startFailed"}']) post(webView, data);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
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
