// The meeting in a browser: the meeting server's web client, created through
// its IFrame API inside an overlay that covers the whole window.
import type { MeetingRequest } from '../meetingRequest';
import {
  clientLoadError,
  clientLoadTimeoutMs,
  clientStartError,
  externalApiUrl,
  meetingAlreadyOpenError,
  meetingDomain,
  meetingOptions,
  reasonOf,
  type MeetingOptions,
} from './meetingConfig';

/** The part of the IFrame API that the app uses. */
interface JitsiMeetExternalApi {
  addListener(event: 'readyToClose', listener: () => void): unknown;
  dispose(): void;
}

type JitsiMeetExternalApiClass = new (
  domain: string,
  options: MeetingOptions & { parentNode: HTMLElement },
) => JitsiMeetExternalApi;

type WindowWithClient = Window & { JitsiMeetExternalAPI?: JitsiMeetExternalApiClass };

// One load per script address; a failed load is forgotten so that the next
// join tries again.
const clientLoads = new Map<string, Promise<JitsiMeetExternalApiClass>>();

function loadClient(scriptUrl: string): Promise<JitsiMeetExternalApiClass> {
  const cached = clientLoads.get(scriptUrl);
  if (cached) return cached;
  const load = new Promise<JitsiMeetExternalApiClass>((resolve, reject) => {
    const script = document.createElement('script');
    const settle = (client: JitsiMeetExternalApiClass | undefined) => {
      clearTimeout(timer);
      script.onload = null;
      script.onerror = null;
      if (client) {
        resolve(client);
      } else {
        script.remove();
        reject(clientLoadError(scriptUrl));
      }
    };
    const timer = setTimeout(() => settle(undefined), clientLoadTimeoutMs);
    script.onload = () => settle((window as WindowWithClient).JitsiMeetExternalAPI);
    script.onerror = () => settle(undefined);
    script.async = true;
    script.src = scriptUrl;
    document.head.appendChild(script);
  });
  clientLoads.set(scriptUrl, load);
  load.catch(() => {
    if (clientLoads.get(scriptUrl) === load) clientLoads.delete(scriptUrl);
  });
  return load;
}

interface Overlay {
  root: HTMLDivElement;
  meetingNode: HTMLDivElement;
  leaveButton: HTMLButtonElement;
}

function createOverlay(label: string): Overlay {
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', label);
  root.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#000;';

  const meetingNode = document.createElement('div');
  meetingNode.style.cssText = 'position:absolute;inset:0;';

  // In case the client never reports that the user has hung up.
  const leaveButton = document.createElement('button');
  leaveButton.type = 'button';
  leaveButton.textContent = '✕';
  leaveButton.title = 'Leave meeting';
  leaveButton.setAttribute('aria-label', 'Leave meeting');
  leaveButton.style.cssText =
    'position:absolute;top:8px;right:8px;z-index:1;width:36px;height:36px;border:0;border-radius:18px;' +
    'background:rgba(0,0,0,0.6);color:#fff;font-size:18px;line-height:36px;cursor:pointer;';

  root.append(meetingNode, leaveButton);
  return { root, meetingNode, leaveButton };
}

let meetingOpen = false;

/** One meeting at a time: a second join while one is open (or opening) is rejected. */
export async function join(request: MeetingRequest): Promise<void> {
  if (meetingOpen) throw meetingAlreadyOpenError();
  meetingOpen = true;
  try {
    const Client = await loadClient(externalApiUrl(request.serverUrl));
    const overlay = createOverlay(request.subject);
    document.body.appendChild(overlay.root);
    let api: JitsiMeetExternalApi;
    try {
      api = new Client(meetingDomain(request.serverUrl), { ...meetingOptions(request), parentNode: overlay.meetingNode });
    } catch (error) {
      overlay.root.remove();
      throw clientStartError(reasonOf(error));
    }
    await new Promise<void>((resolve) => {
      let left = false;
      const leave = () => {
        if (left) return;
        left = true;
        try {
          api.dispose();
        } catch {
          // The overlay goes anyway; a client that cannot clean up is gone with it.
        }
        overlay.root.remove();
        resolve();
      };
      api.addListener('readyToClose', leave);
      overlay.leaveButton.addEventListener('click', leave);
    });
  } finally {
    meetingOpen = false;
  }
}

/** Browsers draw the meeting in an overlay of their own, not in the app's tree. */
export function MeetingHost(): null {
  return null;
}
