// What both meeting twins hand to the meeting server's own web client through
// its IFrame API: where to load it from, and the options it is created with.
// The feature flags are the phone SDK's names; the web client knows other
// keys, so each flag is translated here, in one table.
import type { MeetingFeatureFlags, MeetingRequest } from '../meetingRequest';

export type ConfigValue = string | number | boolean | readonly ConfigValue[] | ConfigObject;
export interface ConfigObject {
  readonly [key: string]: ConfigValue;
}

/** Where the names below were taken from: Jitsi Meet's sources as published in this npm package. */
export const webClientSources = { package: '@jitsi/react-native-sdk', version: '13.2.0' } as const;

/**
 * The web client's toolbar buttons (TOOLBAR_BUTTONS of its
 * react/features/toolbox/constants.ts), all of which it shows while
 * `toolbarButtons` is unset. A server too old to know one of them simply
 * leaves it out.
 */
export const webToolbarButtons = [
  'audiotranslation',
  'camera',
  'chat',
  'closedcaptions',
  'custom-panel',
  'desktop',
  'download',
  'embedmeeting',
  'etherpad',
  'feedback',
  'filesharing',
  'fullscreen',
  'hangup',
  'help',
  'highlight',
  'invite',
  'linktosalesforce',
  'livestreaming',
  'microphone',
  'mute-everyone',
  'mute-video-everyone',
  'participants-pane',
  'polls',
  'profile',
  'raisehand',
  'recording',
  'security',
  'select-background',
  'settings',
  'shareaudio',
  'noisesuppression',
  'sharedvideo',
  'shortcuts',
  'stats',
  'tileview',
  'toggle-camera',
  'toggle-pip',
  'videoquality',
  'whiteboard',
] as const;

export type WebToolbarButton = (typeof webToolbarButtons)[number];

/** What one flag value does to the web client. */
export interface FlagEffect {
  hiddenButtons?: readonly WebToolbarButton[];
  config?: ConfigObject;
}

export type FlagTranslation = (value: boolean) => FlagEffect;

/** A feature that is simply switched off: its buttons go, and the config that stops it is set. */
function feature(buttons: readonly WebToolbarButton[], configWhenOff: ConfigObject = {}): FlagTranslation {
  return (enabled) => (enabled ? {} : { hiddenButtons: buttons, config: configWhenOff });
}

const noWebEquivalent: FlagTranslation = () => ({});

// Where the client has renamed a key, the old name is set as well so that
// older servers obey too. Apart from those old names (legacyConfigKeys), only
// keys the current client lets configOverwrite change are used; others would
// be ignored silently.
export const flagTranslations: Readonly<Record<keyof MeetingFeatureFlags, FlagTranslation>> = {
  // The iframe opens the room itself, and the welcome page keys cannot be overwritten.
  'welcomepage.enabled': noWebEquivalent,
  'raise-hand.enabled': feature(['raisehand']),
  // Like the phone flag, this only removes the button; a room that has a password still asks for it.
  'meeting-password.enabled': feature(['security']),
  'live-streaming.enabled': feature(['livestreaming'], { liveStreaming: { enabled: false }, liveStreamingEnabled: false }),
  'invite.enabled': feature(['invite'], { disableInviteFunctions: true }),
  'chat.enabled': feature(['chat']),
  'close-captions.enabled': feature(['closedcaptions'], { transcription: { enabled: false }, transcribingEnabled: false }),
  // CallKit and ConnectionService exist only for the phone SDKs.
  'call-integration.enabled': noWebEquivalent,
  // The IFrame API itself sends the client into picture-in-picture when its frame leaves the screen, unless pip.disabled.
  'pip.enabled': feature(['toggle-pip'], { pip: { disabled: true } }),
  'add-people.enabled': feature(['invite'], { disableInviteFunctions: true }),
  'toolbox.alwaysVisible': (alwaysVisible) => ({ config: { toolbarConfig: { alwaysVisible } } }),
  'recording.enabled': feature(['recording'], { recordingService: { enabled: false }, localRecording: { disable: true } }),
};

function isConfigObject(value: ConfigValue | undefined): value is ConfigObject {
  return typeof value === 'object' && !Array.isArray(value);
}

/** Merges nested objects key by key, so two flags may each set part of one object. */
export function mergeConfig(base: ConfigObject, extra: ConfigObject): ConfigObject {
  const merged: Record<string, ConfigValue> = { ...base };
  for (const [key, value] of Object.entries(extra)) {
    const current = merged[key];
    merged[key] = isConfigObject(current) && isConfigObject(value) ? mergeConfig(current, value) : value;
  }
  return merged;
}

/** Keys set only for older servers: the current client's config whitelist drops them. */
export const legacyConfigKeys: readonly string[] = ['prejoinPageEnabled'];

/** The constructor options both twins share; each adds its own parentNode. */
export interface MeetingOptions {
  roomName: string;
  userInfo: { displayName: string };
  configOverwrite: ConfigObject;
}

/** Any values of the request's flags, not only the ones the app pins today. */
export type FlagValues = Readonly<Record<keyof MeetingFeatureFlags, boolean>>;

export function meetingOptions(request: Omit<MeetingRequest, 'featureFlags'> & { featureFlags: FlagValues }): MeetingOptions {
  const flags = Object.keys(flagTranslations) as (keyof MeetingFeatureFlags)[];
  const effects = flags.map((flag) => flagTranslations[flag](request.featureFlags[flag]));
  const hidden = new Set(effects.flatMap((effect) => effect.hiddenButtons ?? []));
  const base: ConfigObject = {
    subject: request.subject,
    prejoinConfig: { enabled: false },
    // Older servers read only this one; the current client no longer lets it be overwritten.
    prejoinPageEnabled: false,
    // Keeps the meeting in the page instead of offering the Jitsi Meet app.
    deeplinking: { disabled: true },
    disableDeepLinking: true,
  };
  const config = effects.reduce((merged, effect) => mergeConfig(merged, effect.config ?? {}), base);
  return {
    roomName: request.room,
    userInfo: { displayName: request.displayName },
    configOverwrite: { ...config, toolbarButtons: webToolbarButtons.filter((button) => !hidden.has(button)) },
  };
}

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;

/** The IFrame API's "domain": the server address without its scheme and trailing slash. */
export function meetingDomain(serverUrl: string): string {
  return serverUrl.replace(schemePattern, '').replace(/\/+$/, '');
}

/** Scheme, host and port of an address, as web views compare them. */
export function originOf(url: string): string {
  return /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/.exec(url)?.[0] ?? '';
}

export function externalApiUrl(serverUrl: string): string {
  return `${serverUrl}external_api.js`;
}

/** How long the meeting client may take to load before the join fails. */
export const clientLoadTimeoutMs = 15_000;

/** How long the client may take to leave the meeting after the app asked it to hang up. */
export const hangUpTimeoutMs = 3_000;

export function clientLoadError(scriptUrl: string): Error {
  return new Error(`The meeting client could not be loaded from ${scriptUrl}`);
}

export function clientStartError(reason: string): Error {
  return new Error(`The meeting client could not be started: ${reason}`);
}

export function pageProcessGoneError(didCrash: boolean): Error {
  return new Error(
    didCrash ? "The meeting's page crashed (its web view process ended)" : "The meeting's page was ended by the system to free memory",
  );
}

export function meetingPageLeftError(): Error {
  return new Error('The meeting frame left the meeting page for another page');
}

export function meetingAlreadyOpenError(): Error {
  return new Error('A meeting is already open');
}

export function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
