// This build's settings, in their final form: checked and spelled as web
// views report them while the app was built (build-time/buildSettings.ts),
// and put here by the build's Babel plugin (build-time/settingsPlugin.js) as
// plain strings. Nothing is read or parsed at run time.

export interface BuildSettings {
  /** Scheme and host (optional port) of the access service, no trailing slash. */
  apiBaseUrl: string;
  /** The institute's bare web domain (optional port), no scheme, no path. */
  instituteDomain: string;
  /** Absolute URL of the meeting server, ending in "/". */
  meetingServerUrl: string;
}

declare const __BUILD_SETTINGS__: BuildSettings;

export const settings: BuildSettings = __BUILD_SETTINGS__;
