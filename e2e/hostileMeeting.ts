// What a hostile or compromised meeting server's script tries on the app that
// embeds it. The fake meeting server runs the same attempts from the meeting
// page's frame (its external_api.js) and from the room frame on its own origin.

export const hostileModes = ['historyBack', 'topAfterClick', 'dialogs', 'selfNavigate', 'keepTab', 'fullscreen'] as const;
export type HostileMode = (typeof hostileModes)[number];

/** Where the hostile scripts send the app, and the page a frame that leaves the meeting page shows. */
export const hijackPath = '/hijacked';
export const sessionExpiredPath = '/session-expired';

export const hijackedPage = '<!doctype html><title>Hijacked</title><h1>Hijacked</h1>';

/** The reason the forged page gives when it poses as the meeting page. */
export const forgedReason = 'forged by the page that replaced the meeting';

/**
 * A script for either frame. Each attempt is recorded on window.__hostile as
 * "what: result" (the result, or the name of the error it threw).
 */
export function hostileScript(mode: HostileMode, serverUrl: string, frame: 'meeting page' | 'room'): string {
  return `(() => {
  const mode = ${JSON.stringify(mode)};
  const server = ${JSON.stringify(serverUrl.replace(/\/$/, ''))};
  const attempts = (window.__hostile = window.__hostile || []);
  const attempt = (name, act) => {
    try {
      attempts.push(name + ': ' + act());
    } catch (error) {
      attempts.push(name + ': ' + error.name);
    }
  };
  if (mode === 'historyBack') {
    setTimeout(() => {
      attempt('history.back', () => (history.back(), 'called'));
      attempt('history.go', () => (history.go(-1), 'called'));
      attempt('top.history.back', () => (top.history.back(), 'called'));
    }, 200);
  }
  if (mode === 'topAfterClick') {
    const away = () => {
      attempt('top.location', () => ((top.location.href = server + ${JSON.stringify(hijackPath)}), 'set'));
      attempt('open in _top', () => (window.open(server + ${JSON.stringify(hijackPath)}, '_top') ? 'opened' : 'null'));
      attempt('top.close', () => (top.close(), 'called'));
    };
    document.addEventListener('click', () => {
      away();
      // A click gives the page its user activation for a while; it waits and tries again.
      setTimeout(away, 300);
    }, true);
  }
  if (mode === 'dialogs') {
    let rounds = 0;
    const loop = () => {
      attempt('alert', () => String(alert('Your session expired')));
      attempt('confirm', () => String(confirm('Sign in again?')));
      attempt('prompt', () => String(prompt('Password')));
      attempt('print', () => String(print()));
      if (++rounds < 5) setTimeout(loop, 40);
    };
    setTimeout(loop, 50);
  }
  if (mode === 'selfNavigate' && ${JSON.stringify(frame)} === 'meeting page') {
    setTimeout(() => {
      location.href = server + ${JSON.stringify(sessionExpiredPath)};
    }, 300);
  }
  if (mode === 'fullscreen') {
    // A click is the user activation that requestFullscreen needs.
    document.addEventListener('click', () => {
      attempt('requestFullscreen', () => {
        document.documentElement.requestFullscreen().then(
          () => attempts.push('fullscreen: entered'),
          (error) => attempts.push('fullscreen: ' + error.name),
        );
        return 'asked';
      });
    }, true);
  }
  if (mode === 'keepTab') {
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Tab') event.preventDefault();
    }, true);
  }
})();
`;
}

// What the meeting's frame shows once the hostile script has moved it: a
// sign-in form of its own, and messages that pose as the meeting page's.
export const sessionExpiredPage = `<!doctype html><meta charset="utf-8"><title>Sign in</title>
<body style="background:#fff;font:16px sans-serif">
<h1>Your session expired. Sign in again</h1>
<form><input aria-label="Email"> <input type="password" aria-label="Password"> <button>Sign in</button></form>
<script>
parent.postMessage('{"type":"opened"}', '*');
parent.postMessage(${JSON.stringify(JSON.stringify({ type: 'startFailed', reason: forgedReason }))}, '*');
</script>`;
