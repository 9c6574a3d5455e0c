// What the meeting stand-in serves: its own external_api.js, whose
// JitsiMeetExternalAPI draws a plain meeting (the class id, the display name,
// a "Hang up" button) into the node the app gives it and records what the app
// asked for on window.__meetings of the page that loaded it; and the room page
// that the client opens in a frame on the server's own origin, as the real
// client does, which asks for camera and microphone and shows the student's
// own camera where the browser grants it. `npm start` serves them over http on
// loopback; the browser suite serves them over https, with its attacks put
// in front of each script.

/** What the client pushes on window.__meetings for each meeting the page creates. */
export interface MeetingStandInRecord {
  domain: string;
  roomName: string | null;
  userInfo: { displayName?: string; email?: string } | null;
  configOverwrite: Record<string, unknown> | null;
  interfaceConfigOverwrite: Record<string, unknown> | null;
  hasParentNode: boolean;
  /** Events the app listens to, in the order it added them. */
  listenedTo: string[];
  /** Commands the app gave through executeCommand, oldest first. */
  commands: string[];
  /** What the client's script got when it tried to read the document that embeds it and the app's sign-in form. */
  reachedApp: { parentDocument: string; topInputs: string; topLocation: string };
  disposed: boolean;
}

/** The text the room's frame shows once its request for camera and microphone is answered. */
export const mediaResultPattern = /^media: (granted|refused) .*/;

export const refusalMessage = 'The meeting stand-in refused the meeting';

export interface PageOptions {
  /** A script run before the page's own, such as the browser suite's attacks. */
  prelude?: string;
}

// Runs in the browser; kept to what Chromium understands without a build.
export function meetingClientScript({ prelude = '', refuse = false }: PageOptions & { refuse?: boolean } = {}): string {
  return `${prelude}
(() => {
  // The room opens where this script came from: http on loopback in development, https in the suite.
  const serverOrigin = document.currentScript ? new URL(document.currentScript.src).origin : null;
  const copy = (value) => (value === undefined ? null : JSON.parse(JSON.stringify(value)));
  const meetings = (window.__meetings = window.__meetings || []);
  // What a hostile client would try first: the embedding documents and the sign-in form's fields.
  const probe = (read) => {
    try {
      return 'read ' + JSON.stringify(read());
    } catch (error) {
      return 'blocked ' + error.name;
    }
  };
  class JitsiMeetExternalAPI {
    constructor(domain, options = {}) {
      if (${JSON.stringify(refuse)}) throw new Error(${JSON.stringify(refusalMessage)});
      this._listeners = new Map();
      this._record = {
        domain,
        roomName: options.roomName === undefined ? null : String(options.roomName),
        userInfo: copy(options.userInfo),
        configOverwrite: copy(options.configOverwrite),
        interfaceConfigOverwrite: copy(options.interfaceConfigOverwrite),
        hasParentNode: options.parentNode instanceof HTMLElement,
        listenedTo: [],
        commands: [],
        reachedApp: {
          parentDocument: probe(() => window.parent.document.body.innerText),
          topInputs: probe(() => [...window.top.document.querySelectorAll('input')].map((input) => input.value)),
          topLocation: probe(() => window.top.location.href),
        },
        disposed: false,
      };
      meetings.push(this._record);

      const view = document.createElement('div');
      view.setAttribute('data-meeting-stand-in', '');
      view.style.cssText = 'width:100%;height:100%;display:flex;flex-direction:column;align-items:center;' +
        'justify-content:center;gap:12px;color:#fff;font:16px sans-serif;';
      const title = document.createElement('p');
      title.textContent = 'Meeting stand-in: ' + (this._record.roomName ?? '');
      const name = document.createElement('p');
      name.textContent = 'Display name: ' + ((options.userInfo && options.userInfo.displayName) || '');
      const hangUp = document.createElement('button');
      hangUp.type = 'button';
      hangUp.textContent = 'Hang up';
      hangUp.addEventListener('click', () => this._emit('readyToClose'));
      const room = document.createElement('iframe');
      room.title = 'Meeting room';
      room.setAttribute('allow', 'camera; microphone; display-capture; autoplay; clipboard-write');
      room.style.cssText = 'width:90%;height:220px;border:0;';
      room.src = (serverOrigin || 'https://' + domain) + '/' + encodeURIComponent(this._record.roomName ?? '');
      view.append(title, name, room, hangUp);
      (options.parentNode || document.body).appendChild(view);
      this._view = view;
    }
    _emit(event) {
      for (const listener of [...(this._listeners.get(event) || [])]) listener({});
    }
    addListener(event, listener) {
      if (!this._listeners.has(event)) this._listeners.set(event, new Set());
      this._listeners.get(event).add(listener);
      this._record.listenedTo.push(event);
      return this;
    }
    on(event, listener) { return this.addListener(event, listener); }
    addEventListener(event, listener) { this.addListener(event, listener); }
    removeListener(event, listener) {
      const set = this._listeners.get(event);
      if (set) set.delete(listener);
      return this;
    }
    off(event, listener) { return this.removeListener(event, listener); }
    removeEventListener(event, listener) { this.removeListener(event, listener); }
    executeCommand(command) {
      this._record.commands.push(command);
      // The real client leaves the conference first, then says it is ready to close.
      if (command === 'hangup') setTimeout(() => this._emit('readyToClose'), 50);
    }
    dispose() {
      this._record.disposed = true;
      this._listeners.clear();
      this._view.remove();
    }
  }
  window.JitsiMeetExternalAPI = JitsiMeetExternalAPI;
})();
`;
}

// The room's frame: asks for camera and microphone as the real client does on
// joining and shows the camera, and tries to close the meeting by messaging
// the app itself, which the app must ignore.
export function meetingRoomPage({ prelude = '' }: PageOptions = {}): string {
  return `<!doctype html><meta charset="utf-8"><body style="margin:0;color:#fff;font:14px sans-serif;text-align:center">
<video id="preview" autoplay muted playsinline style="display:none;max-width:100%;height:160px;background:#222"></video>
<p id="media">media: waiting</p>
<script>${prelude}</script>
<script>
// Posing as the meeting page, straight to the app's window: the app must not listen.
top.postMessage('{"type":"readyToClose"}', '*');
const shown = (text) => { document.getElementById('media').textContent = text; };
if (!navigator.mediaDevices) shown('media: refused not a secure context');
else navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then(
  (stream) => {
    const kinds = stream.getTracks().map((track) => track.kind).sort().join(' ');
    const preview = document.getElementById('preview');
    preview.srcObject = stream;
    preview.style.display = 'inline-block';
    shown('media: granted ' + kinds);
  },
  (error) => shown('media: refused ' + error.name),
);
</script>`;
}
