// The meeting component. Metro picks meeting.native.tsx on phones and
// meeting.web.ts in the browser; this file only states what both offer.
import type { ReactElement } from 'react';

import type { MeetingRequest } from '../meetingRequest';

export interface JoinOptions {
  /** Called once the meeting client has been created and is on screen. */
  onOpened?: () => void;
}

/**
 * Opens the meeting over the whole screen and resolves when the user has
 * left it and the screen is the app's again. Rejects, leaving nothing on
 * screen, when the meeting client cannot be loaded or started.
 */
export function join(request: MeetingRequest, options?: JoinOptions): Promise<void>;

/** Mounted once by the app frame; phones draw the meeting inside it. */
export function MeetingHost(): ReactElement | null;
