import { meetingRequest } from '../meetingRequest';
import { meetingDomain, meetingOptions, mergeConfig, originOf, webToolbarButtons, type FlagValues } from './meetingConfig';

describe('server addresses', () => {
  it.each([
    ['https://meet.jit.si/', 'meet.jit.si', 'https://meet.jit.si'],
    ['http://127.0.0.1:4703/', '127.0.0.1:4703', 'http://127.0.0.1:4703'],
    ['https://host/jitsi/', 'host/jitsi', 'https://host'],
    ['https://[::1]:8443/', '[::1]:8443', 'https://[::1]:8443'],
  ])('%s has the domain %s and the origin %s', (serverUrl, domain, origin) => {
    expect(meetingDomain(serverUrl)).toBe(domain);
    expect(originOf(serverUrl)).toBe(origin);
  });
});

describe('meetingOptions', () => {
  it("turns the app's request into the web client's options", () => {
    const options = meetingOptions(meetingRequest(' Physics 101 ', 'https://meet.example.org/', 'Ada Lovelace'));

    const { toolbarButtons, ...config } = options.configOverwrite;
    expect(options.roomName).toBe('Physics 101');
    expect(options.userInfo).toEqual({ displayName: 'Ada Lovelace' });
    expect(config).toEqual({
      subject: 'Live Class',
      prejoinConfig: { enabled: false },
      prejoinPageEnabled: false,
      deeplinking: { disabled: true },
      disableDeepLinking: true,
      liveStreaming: { enabled: false },
      liveStreamingEnabled: false,
      disableInviteFunctions: true,
      transcription: { enabled: false },
      transcribingEnabled: false,
      toolbarConfig: { alwaysVisible: false },
      recordingService: { enabled: false },
      localRecording: { disable: true },
      pip: { disabled: true },
    });
    const removed = ['closedcaptions', 'invite', 'livestreaming', 'toggle-pip', 'raisehand', 'recording', 'security'];
    expect(toolbarButtons).toEqual(webToolbarButtons.filter((button) => !removed.includes(button)));
    expect(toolbarButtons).toContain('chat');
  });

  it('keeps the full toolbar and the server defaults when every flag is on', () => {
    const request = meetingRequest('Physics 101', 'https://meet.example.org/', 'Ada');
    const allOn = Object.fromEntries(Object.keys(request.featureFlags).map((flag) => [flag, true])) as FlagValues;

    const { configOverwrite } = meetingOptions({ ...request, featureFlags: allOn });

    expect(configOverwrite).toEqual({
      subject: 'Live Class',
      prejoinConfig: { enabled: false },
      prejoinPageEnabled: false,
      deeplinking: { disabled: true },
      disableDeepLinking: true,
      toolbarConfig: { alwaysVisible: true },
      toolbarButtons: webToolbarButtons,
    });
  });
});

describe('each flag switched off alone', () => {
  const request = meetingRequest('Physics 101', 'https://meet.example.org/', 'Ada');
  const allOn = Object.fromEntries(Object.keys(request.featureFlags).map((flag) => [flag, true])) as FlagValues;
  const { toolbarButtons: _all, ...baseConfig } = meetingOptions({ ...request, featureFlags: allOn }).configOverwrite;

  it.each<[keyof FlagValues, string[], Record<string, unknown>]>([
    ['pip.enabled', ['toggle-pip'], { pip: { disabled: true } }],
    ['raise-hand.enabled', ['raisehand'], {}],
    ['meeting-password.enabled', ['security'], {}],
    ['live-streaming.enabled', ['livestreaming'], { liveStreaming: { enabled: false }, liveStreamingEnabled: false }],
    ['invite.enabled', ['invite'], { disableInviteFunctions: true }],
    ['add-people.enabled', ['invite'], { disableInviteFunctions: true }],
    ['chat.enabled', ['chat'], {}],
    ['close-captions.enabled', ['closedcaptions'], { transcription: { enabled: false }, transcribingEnabled: false }],
    ['recording.enabled', ['recording'], { recordingService: { enabled: false }, localRecording: { disable: true } }],
    ['welcomepage.enabled', [], {}],
    ['call-integration.enabled', [], {}],
  ])('%s hides %j and sets %j', (flag, hidden, config) => {
    const { toolbarButtons, ...rest } = meetingOptions({ ...request, featureFlags: { ...allOn, [flag]: false } }).configOverwrite;
    expect(rest).toEqual({ ...baseConfig, ...config });
    expect(toolbarButtons).toEqual(webToolbarButtons.filter((button) => !hidden.includes(button)));
  });
});

describe('mergeConfig', () => {
  it('merges nested objects and lets later values win elsewhere', () => {
    expect(
      mergeConfig(
        { toolbarConfig: { alwaysVisible: false, timeout: 4000 }, toolbarButtons: ['chat'] },
        { toolbarConfig: { alwaysVisible: true }, toolbarButtons: ['camera'] },
      ),
    ).toEqual({ toolbarConfig: { alwaysVisible: true, timeout: 4000 }, toolbarButtons: ['camera'] });
  });
});
