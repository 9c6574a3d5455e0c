import { meetingRequest } from '../meetingRequest';
import { meetingOptions } from './meetingConfig';
import { meetingPageHtml, parseMeetingPageMessage, type MeetingPageSetup } from './meetingPage';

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
}

/** Runs the page's scripts against a stand-in of the few browser parts they touch. */
function runPage(html: string) {
  const posted: unknown[] = [];
  const scripts: FakeScript[] = [];
  const clients: FakeClient[] = [];
  const meetingNode = { id: 'meeting' };
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: string) => posted.push(JSON.parse(data)) },
  };
  const document = {
    createElement: () => ({}),
    head: { appendChild: (script: FakeScript) => scripts.push(script) },
    getElementById: (id: string) => (id === 'meeting' ? meetingNode : null),
  };
  class Client {
    private readonly listeners = new Map<string, () => void>();
    constructor(domain: string, options: Record<string, unknown>) {
      clients.push({ domain, options, listeners: this.listeners });
    }
    addListener(event: string, listener: () => void) {
      this.listeners.set(event, listener);
    }
  }
  for (const [, code] of html.matchAll(/<script>([\s\S]*?)<\/script>/g)) {
    // As the web view would: each script element in turn, sharing one window.
    new Function('window', 'document', code ?? '')(window, document);
  }
  return { posted, scripts, clients, meetingNode, window, Client };
}

describe('the meeting page', () => {
  it('creates the client with the options in the node it fills, and reports the hang-up', () => {
    const setup = setupFor('Physics 101');
    const page = runPage(meetingPageHtml(setup));

    expect(page.scripts.map((script) => script.src)).toEqual([setup.scriptUrl]);
    page.window.JitsiMeetExternalAPI = page.Client;
    page.scripts[0]?.onload?.();

    expect(page.clients).toHaveLength(1);
    expect(page.clients[0]?.domain).toBe('meet.example.org');
    expect(page.clients[0]?.options).toEqual({ ...setup.options, parentNode: page.meetingNode });
    expect(page.posted).toEqual([]);
    page.clients[0]?.listeners.get('readyToClose')?.();
    expect(page.posted).toEqual([{ type: 'readyToClose' }]);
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

  it('keeps a hostile room name inside its string', () => {
    const room = '</script><script>window.broken = true</script>\u2028<!--';
    const html = meetingPageHtml(setupFor(room));

    expect(html).not.toContain('</script><script>window.broken');
    const page = runPage(html);
    page.window.JitsiMeetExternalAPI = page.Client;
    page.scripts[0]?.onload?.();
    expect(page.window.broken).toBeUndefined();
    expect(page.clients[0]?.options.roomName).toBe(room);
  });
});

describe('parseMeetingPageMessage', () => {
  it.each([
    ['{"type":"readyToClose"}', { type: 'readyToClose' }],
    ['{"type":"loadFailed","extra":1}', { type: 'loadFailed' }],
    ['{"type":"startFailed","reason":"no room"}', { type: 'startFailed', reason: 'no room' }],
  ])('reads %s', (data, message) => {
    expect(parseMeetingPageMessage(data)).toEqual(message);
  });

  it.each(['', 'readyToClose', 'null', '42', '[]', '{}', '{"type":"other"}', '{"type":"startFailed"}'])(
    'ignores %j',
    (data) => {
      expect(parseMeetingPageMessage(data)).toBeNull();
    },
  );
});
