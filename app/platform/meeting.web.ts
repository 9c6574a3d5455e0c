// The meeting in a browser: the same page that phones show (meetingPage.ts),
// in a frame of its own inside an overlay that covers the whole window. The
// meeting server's script runs only in that frame, whose data: address gives
// it an opaque origin, so it cannot reach the app's document.
import type { MeetingRequest } from '../meetingRequest';
import type { JoinOptions } from './meeting';
import {
  clientLoadError,
  clientStartError,
  hangUpTimeoutMs,
  meetingAlreadyOpenError,
} from './meetingConfig';
import { hangUpCommand, meetingPageFor, parseMeetingPageMessage } from './meetingPage';

// Passed on to the meeting server's own frame, which the client creates with
// the same list. No sandbox: the client needs its own origin for its
// connection and storage, and a sandbox would pass on to its frame.
const delegatedFeatures = 'camera; microphone; display-capture; autoplay; fullscreen; clipboard-write';

interface Overlay {
  root: HTMLDivElement;
  frame: HTMLIFrameElement;
  leaveButton: HTMLButtonElement;
}

function createOverlay(label: string, html: string): Overlay {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  // Hidden until the client is open, so a client that fails never shows.
  root.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#000;visibility:hidden;';

  const frame = document.createElement('iframe');
  frame.title = 'Meeting';
  frame.setAttribute('allow', delegatedFeatures);
  frame.setAttribute('allowfullscreen', '');
  frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;';
  frame.src = 'data:text/html;charset=utf-8,' + encodeURIComponent(html);

  // In case the client never reports that the user has hung up.
  const leaveButton = document.createElement('button');
  leaveButton.type = 'button';
  leaveButton.textContent = '✕';
  leaveButton.title = 'Leave meeting';
  leaveButton.setAttribute('aria-label', 'Leave meeting');
  leaveButton.style.cssText =
    'position:absolute;top:8px;right:8px;z-index:1;width:36px;height:36px;border:0;border-radius:18px;' +
    'background:rgba(0,0,0,0.6);color:#fff;font-size:18px;line-height:36px;cursor:pointer;';

  root.append(frame, leaveButton);
  return { root, frame, leaveButton };
}

let meetingOpen = false;

/** One meeting at a time: a second join while one is open (or opening) is rejected. */
export async function join(request: MeetingRequest, { onOpened }: JoinOptions = {}): Promise<void> {
  if (meetingOpen) throw meetingAlreadyOpenError();
  meetingOpen = true;
  try {
    const { scriptUrl, html } = meetingPageFor(request);
    const overlay = createOverlay(request.subject, html);
    await new Promise<void>((resolve, reject) => {
      let hangUpTimer: ReturnType<typeof setTimeout> | undefined;
      const close = (error?: Error) => {
        window.removeEventListener('message', onMessage);
        clearTimeout(hangUpTimer);
        // Removing the frame ends the client and its connection.
        overlay.root.remove();
        if (error) reject(error);
        else resolve();
      };
      const onMessage = (event: MessageEvent) => {
        // Only the meeting page itself; the client's frames inside it post messages too.
        if (event.source !== overlay.frame.contentWindow || typeof event.data !== 'string') return;
        const message = parseMeetingPageMessage(event.data);
        switch (message?.type) {
          case 'opened':
            overlay.root.style.visibility = 'visible';
            onOpened?.();
            break;
          case 'readyToClose':
            close();
            break;
          case 'loadFailed':
            close(clientLoadError(scriptUrl));
            break;
          case 'startFailed':
            close(clientStartError(message.reason));
            break;
        }
      };
      window.addEventListener('message', onMessage);
      // The ✕ leaves the way the client's own hang-up button does, and closes
      // anyway when the client does not answer in time.
      overlay.leaveButton.addEventListener('click', () => {
        overlay.frame.contentWindow?.postMessage(hangUpCommand, '*');
        hangUpTimer ??= setTimeout(() => close(), hangUpTimeoutMs);
      });
      document.body.appendChild(overlay.root);
    });
  } finally {
    meetingOpen = false;
  }
}

/** Browsers draw the meeting in an overlay of their own, not in the app's tree. */
export function MeetingHost(): null {
  return null;
}
