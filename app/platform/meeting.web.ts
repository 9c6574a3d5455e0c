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
  meetingNotOpenedError,
  meetingOpenTimeoutMs,
  meetingPageLeftError,
} from './meetingConfig';
import { hangUpCommand, meetingPageFor, parseMeetingPageMessage } from './meetingPage';

// Passed on to the meeting server's own frame, which the client creates with
// the same list. Fullscreen is left out: a frame in fullscreen covers the
// whole window, ✕ included, and the overlay already fills the window, so the
// client's own fullscreen button changes nothing.
const delegatedFeatures = 'camera; microphone; display-capture; autoplay; clipboard-write';

// Also binds the client's own frame inside. allow-same-origin gives that frame
// its server's origin (for its connection and storage); the data: page stays
// opaque whatever the sandbox says. Left out: any navigation of the app's
// window (allow-top-navigation*) and dialogs (allow-modals). Popups a click
// opens (the client's help and invite links) escape it, as ordinary windows.
export const meetingFrameSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

/** What the meeting page posts from its data: address, which has no origin of its own. */
const meetingPageOrigin = 'null';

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
  // Over the app from the tap on "Join Class", as on phones, with ✕ to give up waiting.
  root.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#000;';

  const frame = document.createElement('iframe');
  frame.title = 'Meeting';
  frame.setAttribute('allow', delegatedFeatures);
  frame.setAttribute('sandbox', meetingFrameSandbox);
  // Hidden until the client is open, so a client that fails never shows.
  frame.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;border:0;visibility:hidden;';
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

  // The ✕ comes before the frame and has the focus when the meeting opens, so
  // a client that keeps Tab inside its frame cannot keep the user from it.
  root.append(leaveButton, frame);
  return { root, frame, leaveButton };
}

/** Makes everything else on the page inert (no focus, no screen reader) until the returned function is called. */
function makeTheRestInert(overlay: HTMLElement): () => void {
  const made = [...document.body.children].filter(
    (element): element is HTMLElement => element !== overlay && element instanceof HTMLElement && !element.inert,
  );
  for (const element of made) element.inert = true;
  return () => {
    for (const element of made) element.inert = false;
  };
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
      let opened = false;
      let loads = 0;
      let closed = false;
      const focusBefore = document.activeElement;
      const close = (error?: Error) => {
        if (closed) return;
        closed = true;
        window.removeEventListener('message', onMessage);
        overlay.frame.removeEventListener('load', onLoad);
        clearTimeout(hangUpTimer);
        clearTimeout(openTimer);
        // Removing the frame ends the client and its connection.
        overlay.root.remove();
        releaseTheRest();
        if (focusBefore instanceof HTMLElement && focusBefore.isConnected) focusBefore.focus();
        if (error) reject(error);
        else resolve();
      };
      // The page reports a client that does not open in time itself; this is for a page that cannot report at all.
      const openTimer = setTimeout(() => close(meetingNotOpenedError()), meetingOpenTimeoutMs);
      // The first load is the meeting page; any later one is another page in its frame.
      const onLoad = () => {
        loads += 1;
        if (loads > 1) close(meetingPageLeftError());
      };
      const onMessage = (event: MessageEvent) => {
        // Only the meeting page itself: the client's frames inside it post messages too, and
        // a page that took over the frame has a window of the same identity but its own origin.
        if (event.source !== overlay.frame.contentWindow || event.origin !== meetingPageOrigin) return;
        if (typeof event.data !== 'string' || loads > 1) return;
        const message = parseMeetingPageMessage(event.data);
        switch (message?.type) {
          case 'opened':
            if (opened) break;
            opened = true;
            clearTimeout(openTimer);
            overlay.frame.style.visibility = 'visible';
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
      overlay.frame.addEventListener('load', onLoad);
      // The ✕ leaves the way the client's own hang-up button does, and closes
      // anyway when the client does not answer in time. Before the client is
      // open there is nothing to leave, so it closes at once.
      overlay.leaveButton.addEventListener('click', () => {
        if (!opened) return close();
        overlay.frame.contentWindow?.postMessage(hangUpCommand, '*');
        hangUpTimer ??= setTimeout(() => close(), hangUpTimeoutMs);
      });
      document.body.appendChild(overlay.root);
      const releaseTheRest = makeTheRestInert(overlay.root);
      overlay.leaveButton.focus();
    });
  } finally {
    meetingOpen = false;
  }
}

/** Browsers draw the meeting in an overlay of their own, not in the app's tree. */
export function MeetingHost(): null {
  return null;
}
