import { meetingRequest } from '../meetingRequest';
import { meetingOptions } from './meetingConfig';
import { hangUpCommand, hangUpScript, meetingPageHtml, parseMeetingPageMessage, type MeetingPageSetup } from './meetingPage';

function setupFor(room: string): MeetingPageSetup {
  return {
    scriptUrl: 'https://meet.example.org/external_api.js',
    domain: 'meet.example.org',
    options: meetingOptions(meetingRequest(room, 'https://meet.example.org/', 'Ada')),
    loadTimeoutMs: 15_000,
  };
}

interface FakeScript {
  src?: string;
  onload?: () => void;
  onerror?: () => void;
}

interface FakeClient {
  domain: string;
  options: Record<string, unknown>;
  listeners: Map<string, () => void>;
  commands: string[];
}

type MessageListener = (event: { source: unknown; data: unknown }) => void;

/**
 * Runs the page's scripts against a stand-in of the few browser parts they
 * touch: in a phone's web view, with its bridge, or in a frame of the app.
 */
function runPage(html: string, host: 'phone' | 'browser' = 'phone') {
  const posted: unknown[] = [];
  const scripts: FakeScript[] = [];
  const clients: FakeClient[] = [];
  const messageListeners: MessageListener[] = [];
  const meetingNode = { id: 'meeting' };
  const app = { postMessage: (data: string, target: string) => posted.push({ ...JSON.parse(data), target }) };
  const window: Record<string, unknown> = {
    // Looked up when called, so that Jest's fake timers count.
    setTimeout: (callback: () => void, ms: number) => setTimeout(callback, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    addEventListener: (type: string, listener: MessageListener) => {
      if (type === 'message') messageListeners.push(listener);
    },
  };
  if (host === 'phone') {
    window.ReactNativeWebView = { postMessage: (data: string) => posted.push(JSON.parse(data)) };
    window.parent = window;
  } else {
    window.parent = app;
  }
  const document: Record<string, unknown> & { head: { appendChild: (script: FakeScript) => void } } = {
    createElement: () => ({}),
    head: { appendChild: (script: FakeScript) => scripts.push(script) },
    getElementById: (id: string) => (id === 'meeting' ? meetingNode : null),
  };
  class Client {
    private readonly listeners = new Map<string, () => void>();
    private readonly commands: string[] = [];
    constructor(domain: string, options: Record<string, unknown>) {
      clients.push({ domain, options, listeners: this.listeners, commands: this.commands });
    }
    addListener(event: string, listener: () => void) {
      this.listeners.set(event, listener);
    }
    executeCommand(command: string) {
      this.commands.push(command);
    }
  }
  for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    // As the web view would: each script element in turn, sharing one window.
    new Function('window', 'document', code ?? '')(window, document);
  }
  const loadClient = () => {
    window.JitsiMeetExternalAPI = Client;
    scripts[0]?.onload?.();
  };
  const receive = (source: unknown, data: unknown) => messageListeners.forEach((listener) => listener({ source, data }));
  // What the phone's web view does with injectJavaScript.
  const inject = (code: string) => new Function('window', code)(window);
  return { posted, scripts, clients, meetingNode, window, document, Client, app, loadClient, receive, inject };
}

describe('the meeting page', () => {
  it('creates the client with the options in the node it fills, and reports the hang-up', () => {
    const setup = setupFor('Physics 101');
    const page = runPage(meetingPageHtml(setup));

    expect(page.scripts.map((script) => script.src)).toEqual([setup.scriptUrl]);
    page.loadClient();

    expect(page.clients).toHaveLength(1);
    expect(page.clients[0]?.domain).toBe('meet.example.org');
    expect(page.clients[0]?.options).toEqual({ ...setup.options, parentNode: page.meetingNode });
    expect(page.posted).toEqual([{ type: 'opened' }]);
    page.clients[0]?.listeners.get('readyToClose')?.();
    expect(page.posted).toEqual([{ type: 'opened' }, { type: 'readyToClose' }]);
  });

  it('in a frame of the app, posts to the app', () => {
    const page = runPage(meetingPageHtml(setupFor('Physics 101')), 'browser');
    page.loadClient();
    page.clients[0]?.listeners.get('readyToClose')?.();
    expect(page.posted).toEqual([
      { type: 'opened', target: '*' },
      { type: 'readyToClose', target: '*' },
    ]);
  });

  describe('hangs up when its host asks', () => {
    it.each([
      ['a phone, by injected script', 'phone', (page: ReturnType<typeof runPage>) => page.inject(hangUpScript)],
      ['the app, by message', 'browser', (page: ReturnType<typeof runPage>) => page.receive(page.app, hangUpCommand)],
    ] as const)('from %s', (_, host, ask) => {
      const page = runPage(meetingPageHtml(setupFor('Physics 101')), host);
      page.loadClient();
      ask(page);
      expect(page.clients[0]?.commands).toEqual(['hangup']);
    });

    it.each([
      ['another frame', (page: ReturnType<typeof runPage>) => page.receive({}, hangUpCommand)],
      ['the app, with another message', (page: ReturnType<typeof runPage>) => page.receive(page.app, '{"type":"mute"}')],
    ])('but not on a message from %s', (_, send) => {
      const page = runPage(meetingPageHtml(setupFor('Physics 101')), 'browser');
      page.loadClient();
      send(page);
      expect(page.clients[0]?.commands).toEqual([]);
    });

    it('and, before the client is there, is ready to close at once and never creates it', () => {
      const page = runPage(meetingPageHtml(setupFor('Physics 101')));
      page.inject(hangUpScript);
      page.loadClient();
      expect(page.posted).toEqual([{ type: 'readyToClose' }]);
      expect(page.clients).toEqual([]);
    });
  });

  it.each([
    ['the script fails', (page: ReturnType<typeof runPage>) => page.scripts[0]?.onerror?.(), { type: 'loadFailed' }],
    ['the script defines no client', (page: ReturnType<typeof runPage>) => page.scripts[0]?.onload?.(), { type: 'loadFailed' }],
    ['the script takes too long', () => jest.advanceTimersByTime(15_000), { type: 'loadFailed' }],
    [
      'the client throws',
      (page: ReturnType<typeof runPage>) => {
        page.window.JitsiMeetExternalAPI = function refuse() {
          throw new Error('no room');
        };
        page.scripts[0]?.onload?.();
      },
      { type: 'startFailed', reason: 'no room' },
    ],
  ])('reports once when %s', (_, happen, message) => {
    jest.useFakeTimers();
    try {
      const page = runPage(meetingPageHtml(setupFor('Physics 101')));
      happen(page);
      jest.advanceTimersByTime(60_000);
      expect(page.posted).toEqual([message]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    [
      "the client's script breaks the page's own code",
      (page: ReturnType<typeof runPage>) => {
        page.window.JitsiMeetExternalAPI = page.Client;
        page.document.getElementById = () => {
          throw new Error('sabotaged');
        };
        expect(() => page.scripts[0]?.onload?.()).not.toThrow();
      },
    ],
    [
      "the client's script takes the page's ways of reporting",
      (page: ReturnType<typeof runPage>) => {
        page.window.JitsiMeetExternalAPI = function stall() {
          (page.window.ReactNativeWebView as { postMessage: unknown }).postMessage = () => {};
          page.window.clearTimeout = () => {};
          throw new Error('stalled');
        };
        page.scripts[0]?.onload?.();
      },
    ],
  ])('still reports when %s', (_, happen) => {
    jest.useFakeTimers();
    try {
      const page = runPage(meetingPageHtml(setupFor('Physics 101')));
      happen(page);
      jest.advanceTimersByTime(60_000);
      expect(page.posted).toHaveLength(1);
      expect(page.posted[0]).toMatchObject({ type: 'startFailed' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a client script that loaded but never let the client open, at the time limit', () => {
    jest.useFakeTimers();
    try {
      const page = runPage(meetingPageHtml(setupFor('Physics 101')));
      Object.defineProperty(page.window, 'JitsiMeetExternalAPI', {
        get() {
          throw new Error('sabotaged');
        },
      });
      expect(() => page.scripts[0]?.onload?.()).toThrow('sabotaged');
      jest.advanceTimersByTime(14_999);
      expect(page.posted).toEqual([]);
      jest.advanceTimersByTime(1);
      expect(page.posted).toEqual([{ type: 'startFailed', reason: 'the client did not open within 15 s' }]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps a hostile room name inside its string', () => {
    const room = '</script><script>window.broken = true</script>\u2028<!--';
    const html = meetingPageHtml(setupFor(room));

    expect(html).not.toContain('</script><script>window.broken');
    const page = runPage(html);
    page.loadClient();
    expect(page.window.broken).toBeUndefined();
    expect(page.clients[0]?.options.roomName).toBe(room);
  });
});

describe('parseMeetingPageMessage', () => {
  it.each([
    ['{"type":"opened"}', { type: 'opened' }],
    ['{"type":"readyToClose"}', { type: 'readyToClose' }],
    ['{"type":"loadFailed","extra":1}', { type: 'loadFailed' }],
    ['{"type":"startFailed","reason":"no room"}', { type: 'startFailed', reason: 'no room' }],
  ])('reads %s', (data, message) => {
    expect(parseMeetingPageMessage(data)).toEqual(message);
  });

  it.each(['', 'readyToClose', 'null', '42', '[]', '{}', '{"type":"other"}', '{"type":"startFailed"}', '{"type":"hangup"}'])(
    'ignores %j',
    (data) => {
      expect(parseMeetingPageMessage(data)).toBeNull();
    },
  );
});
