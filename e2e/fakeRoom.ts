// The room page that the real IFrame API client opens at https://<domain>/<room>
// when the fake meeting server plays a real one. It plays the room's side of
// the client's transport with Jitsi Meet's own transport and hash parsing
// (room-side.js, built by realMeetingClient.ts): it reads the options from
// the address as the room reads them, asks for camera and microphone, joins,
// and leaves when the user or the app hangs up.

/** What the room records on its window.__room. */
export interface RoomRecord {
  origin: string;
  roomName: string;
  displayName: string | null;
  /** config.* of the address, as the room's hash parsing gives it. */
  config: Record<string, unknown>;
  /** Keys of config the room's config whitelist would drop. */
  droppedKeys: string[];
  /** Names of the commands the client sent, oldest first. */
  commands: string[];
  /** The events the room sent to the client, oldest first. */
  sent: string[];
}

export const roomSidePath = '/room-side.js';

/** The room posts each command it gets to this path + the command's name. */
export const commandLogPath = '/room-command/';

export const realRoomPage = `<!doctype html><meta charset="utf-8">
<body style="color:#fff;font:14px sans-serif">
<p id="joined">joining</p>
<p id="media">media: waiting</p>
<button type="button" id="leave">Leave the meeting</button>
<script src="${roomSidePath}"></script>
<script>
(() => {
  const { getJitsiMeetTransport, parseURLParams, configWhitelist } = window.JitsiRoomSide;
  // As the room's setConfigFromURLParams: "config.a.b=v" becomes { config: { a: { b: v } } }.
  const params = parseURLParams(window.location);
  const json = { config: {} };
  for (const param of Object.keys(params)) {
    let base = json;
    const names = param.split('.');
    const last = names.pop();
    for (const name of names) base = base[name] = base[name] || {};
    base[last] = params[param];
  }
  // The whitelist is applied by path (lodash pick): "p2p" lets p2p.* through, "p2p.enabled" just that.
  const allowed = (key) => configWhitelist.some((entry) => entry === key || entry.startsWith(key + '.'));
  const room = (window.__room = {
    origin: window.origin,
    roomName: decodeURIComponent(location.pathname.slice(1)),
    displayName: (json.userInfo && json.userInfo.displayName) ?? null,
    config: json.config,
    droppedKeys: Object.keys(json.config).filter((key) => !allowed(key)),
    commands: [],
    sent: [],
  });
  const transport = getJitsiMeetTransport();
  const send = (event) => {
    room.sent.push(event.name);
    transport.sendEvent(event);
  };
  let state = 'joining';
  const leave = () => {
    if (state === 'left') return;
    state = 'left';
    document.getElementById('joined').textContent = 'left';
    send({ name: 'video-conference-left', roomName: room.roomName });
    send({ name: 'video-ready-to-close' });
  };
  transport.on('event', (event) => {
    room.commands.push(event.name);
    // Told to the server too: the app removes this frame as soon as the meeting has closed.
    fetch(${JSON.stringify(commandLogPath)} + encodeURIComponent(event.name), { method: 'POST', keepalive: true }).catch(() => {});
    if (event.name === 'video-hangup') leave();
    return true;
  });
  document.getElementById('leave').addEventListener('click', leave);
  const join = () => {
    if (state !== 'joining') return;
    state = 'joined';
    document.getElementById('joined').textContent = 'joined ' + room.roomName + ' as ' + room.displayName;
    send({ name: 'video-conference-joined', roomName: room.roomName, id: 'local', displayName: room.displayName, visitor: false });
  };
  const shown = (text) => {
    document.getElementById('media').textContent = text;
  };
  send({ name: 'ready' });
  if (!navigator.mediaDevices) {
    shown('media: refused not a secure context');
    join();
  } else {
    navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then(
      (stream) => {
        shown('media: granted ' + stream.getTracks().map((track) => track.kind).sort().join(' '));
        join();
      },
      (error) => {
        shown('media: refused ' + error.name);
        join();
      },
    );
  }
})();
</script>`;
