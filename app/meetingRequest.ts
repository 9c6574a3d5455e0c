/** Feature flags of a meeting, by the meeting component's own flag keys. */
export const meetingFeatureFlags = {
  'welcomepage.enabled': false,
  'raise-hand.enabled': false,
  'meeting-password.enabled': false,
  'live-streaming.enabled': false,
  'invite.enabled': false,
  'chat.enabled': true,
  'close-captions.enabled': false,
  'call-integration.enabled': false,
  'pip.enabled': false,
  'add-people.enabled': false,
  'toolbox.alwaysVisible': false,
  'recording.enabled': false,
} as const;

export type MeetingFeatureFlags = typeof meetingFeatureFlags;

/** What the meeting component is asked to join. Anything not here keeps the component's default. */
export interface MeetingRequest {
  room: string;
  serverUrl: string;
  subject: string;
  displayName: string;
  featureFlags: MeetingFeatureFlags;
}

export function meetingRequest(room: string, serverUrl: string, displayName: string): MeetingRequest {
  return {
    room: room.trim(),
    serverUrl: serverUrl.trim(),
    subject: 'Live Class',
    displayName,
    featureFlags: { ...meetingFeatureFlags },
  };
}
