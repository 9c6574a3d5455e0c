// Whether a room page's headers let the app's meeting page frame it, read the
// way Chromium (and so Android's WebView) reads them. The meeting server's
// client always puts the room in a frame of its own, on https://<domain>/.
//   Phones: that frame's only ancestor is the meeting page, loaded with the
//   meeting server's address as its base, so it has the meeting server's origin.
//   Web preview: the ancestors are a data: frame (an opaque origin, which no
//   CSP source matches, not even *) and the app's own page.

export interface HeaderSource {
  get(name: string): string | null;
}

export interface FramingVerdict {
  /** Why a phone cannot show the room; undefined when it can. */
  phone?: string;
  /** Why the web preview cannot show it; undefined when it can. */
  webPreview?: string;
}

interface Origin {
  scheme: string;
  host: string;
  port: string;
}

const defaultPorts: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };

function parseOrigin(origin: string): Origin | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(\[[^\]]+\]|[^:/]+)(?::(\d+))?$/i.exec(origin);
  if (!match) return undefined;
  const scheme = (match[1] ?? '').toLowerCase();
  return { scheme, host: (match[2] ?? '').toLowerCase(), port: match[3] ?? defaultPorts[scheme] ?? '' };
}

// http: and ws: sources also match their secure forms.
function schemeMatches(sourceScheme: string, scheme: string): boolean {
  return sourceScheme === scheme || (sourceScheme === 'http' && scheme === 'https') || (sourceScheme === 'ws' && scheme === 'wss');
}

/** Whether one CSP source expression lets a document of `ancestor` frame a page of `self`. */
function sourceMatches(source: string, ancestor: Origin, self: Origin): boolean {
  const expression = source.toLowerCase();
  if (expression === "'self'") {
    return ancestor.host === self.host && ancestor.port === self.port && schemeMatches(self.scheme, ancestor.scheme);
  }
  if (expression === '*') return ['http', 'https', 'ws', 'wss'].includes(ancestor.scheme);
  const schemeOnly = /^([a-z][a-z0-9+.-]*):$/.exec(expression);
  if (schemeOnly) return schemeMatches(schemeOnly[1] ?? '', ancestor.scheme);
  const host = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*|\*\.[^:/]+|\[[^\]]+\]|[^:/*]+)(?::(\d+|\*))?(?:\/.*)?$/.exec(expression);
  if (!host) return false;
  const [, scheme, hostPart = '', port] = host;
  if (scheme !== undefined ? !schemeMatches(scheme, ancestor.scheme) : !schemeMatches(self.scheme, ancestor.scheme)) {
    return false;
  }
  const hostMatches =
    hostPart === '*' ||
    (hostPart.startsWith('*.') ? ancestor.host.endsWith(hostPart.slice(1)) : ancestor.host === hostPart);
  if (!hostMatches) return false;
  if (port === '*') return true;
  if (port !== undefined) return ancestor.port === port;
  return ancestor.port === (defaultPorts[scheme ?? ancestor.scheme] ?? '');
}

/** The frame-ancestors source lists of every enforced policy in the header (one per policy that has one). */
export function frameAncestorsLists(csp: string | null): string[][] {
  if (!csp) return [];
  const lists: string[][] = [];
  // Several headers reach us joined with ", ", which is also how policies are separated.
  for (const policy of csp.split(',')) {
    for (const directive of policy.split(';')) {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name?.toLowerCase() === 'frame-ancestors') {
        lists.push(sources);
        break;
      }
    }
  }
  return lists;
}

type FrameOptions = 'none' | 'deny' | 'sameorigin' | 'conflict';

/** Chromium ignores values it does not know (ALLOW-FROM among them) and treats a conflict as DENY. */
export function frameOptionsOf(value: string | null): FrameOptions {
  if (!value) return 'none';
  const known = new Set(
    value
      .split(',')
      .map((part) => part.trim().toLowerCase())
      .filter((part) => part === 'deny' || part === 'sameorigin' || part === 'allowall'),
  );
  if (known.size > 1) return 'conflict';
  const [only] = known;
  return only === 'deny' || only === 'sameorigin' ? only : 'none';
}

/**
 * `roomOrigin`: where the client opens the room (https://<domain>);
 * `meetingPageOrigin`: the origin of the meeting page on phones (the meeting server's).
 */
export function framingOf(headers: HeaderSource, roomOrigin: string, meetingPageOrigin: string): FramingVerdict {
  const self = parseOrigin(roomOrigin);
  const ancestor = parseOrigin(meetingPageOrigin);
  if (!self || !ancestor) throw new Error(`not origins: ${roomOrigin}, ${meetingPageOrigin}`);
  const lists = frameAncestorsLists(headers.get('content-security-policy'));
  if (lists.length > 0) {
    // frame-ancestors replaces X-Frame-Options wherever it is given.
    const blocking = lists.find((sources) => {
      const real = sources.filter((source) => source.toLowerCase() !== "'none'");
      return !real.some((source) => sourceMatches(source, ancestor, self));
    });
    const directive = (sources: string[]) => `Content-Security-Policy frame-ancestors ${sources.join(' ') || "''"}`;
    return {
      phone: blocking && `${directive(blocking)} does not let the meeting page (${meetingPageOrigin}) frame the room`,
      webPreview: `${directive(lists[0] ?? [])}: any frame-ancestors stops the web preview, whose meeting frame is a data: frame`,
    };
  }
  const frameOptions = frameOptionsOf(headers.get('x-frame-options'));
  const header = `X-Frame-Options ${headers.get('x-frame-options') ?? ''}`.trim();
  switch (frameOptions) {
    case 'none':
      return {};
    case 'sameorigin':
      return {
        phone:
          ancestor.scheme === self.scheme && ancestor.host === self.host && ancestor.port === self.port
            ? undefined
            : `${header}: the meeting page (${meetingPageOrigin}) is not on the room's origin (${roomOrigin})`,
        webPreview: `${header}: the web preview's meeting frame is a data: frame, on no origin of the meeting server`,
      };
    case 'deny':
    case 'conflict':
      return {
        phone: `${header} forbids every frame`,
        webPreview: `${header} forbids every frame`,
      };
  }
}
