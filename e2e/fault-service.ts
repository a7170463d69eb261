// A stand-in for every service the app talks to, serving the built app too, that answers one endpoint
// badly. Each case listens on a port of its own, and the app built without service addresses uses the
// origin it is served from for all of them, so cases run side by side without sharing state.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { staticFiles } from '../harness/static-server.js';

export type Endpoint = 'config' | 'primarySearch' | 'link' | 'jamendoSearch' | 'cover' | 'media';

export type Fault =
  | 'none'
  | 'resetBeforeHeaders'
  | 'resetMidBody'
  | 'stall'
  | 'truncated'
  | 'malformedUtf8'
  | 'latin1WithoutCharset'
  | 'noContentType'
  | 'notJson'
  | 'array'
  | 'null'
  | 'numbers'
  | 'tenThousandEntries'
  | 'megabyteTitle'
  | 'markup'
  | 'javascriptAddress'
  | 'dataAddress'
  | 'fileAddress'
  | 'status500'
  | 'status404'
  | 'trickle';

/** Put in every text member by the markup case; shown as text, it sets nothing and adds no element. */
export const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b data-injected>Bold</b>';

/** What the address cases put in every address member. */
export const HOSTILE_ADDRESSES: Partial<Record<Fault, string>> = {
  javascriptAddress: 'javascript:window.__pwned=3',
  dataAddress: 'data:audio/mpeg;base64,SUQzBAAAAAAAAA==',
  fileAddress: 'file:///etc/passwd',
};

const ENTRY_COUNT = 2;
const HUGE_COUNT = 10_000;
const MEGABYTE = 1 << 20;
/** Replaced by bytes that are not UTF-8 once the document is written out. */
const BAD_BYTES_MARK = '@@not-utf-8@@';

const COVER = '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="teal"/></svg>';
const SCRIPTED_COVER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10" onload="top.__pwned=4"><script>top.__pwned=5</script></svg>';

/** How one case fills the documents: the texts, the addresses and the number of entries. */
interface Fill {
  readonly count: number;
  text(member: string, healthy: string): unknown;
  address(healthy: string): unknown;
}

function fillFor(fault: Fault): Fill {
  const healthy: Fill = { count: ENTRY_COUNT, text: (_, text) => text, address: (address) => address };
  switch (fault) {
    case 'numbers':
      return { ...healthy, text: (_, text) => text.length, address: () => 42 };
    case 'tenThousandEntries':
      return { ...healthy, count: HUGE_COUNT };
    case 'megabyteTitle':
      return { ...healthy, text: (member, text) => (member === 'title' ? 'M'.repeat(MEGABYTE) : text) };
    case 'markup':
      return { ...healthy, text: () => MARKUP };
    case 'malformedUtf8':
      return { ...healthy, text: (member, text) => (member === 'title' ? `${text} ${BAD_BYTES_MARK}` : text) };
    case 'latin1WithoutCharset':
    case 'noContentType':
      return { ...healthy, text: (member, text) => (member === 'title' ? `${text} Café` : text) };
    default: {
      const hostile = HOSTILE_ADDRESSES[fault];
      return hostile === undefined ? healthy : { ...healthy, address: () => hostile };
    }
  }
}

function entries<T>(count: number, entry: (i: number) => T): T[] {
  return Array.from({ length: count }, (_, i) => entry(i + 1));
}

/** The JSON documents, as the real services shape them, filled for one case. */
const documents: Record<'config' | 'primarySearch' | 'link' | 'jamendoSearch', (origin: string, fill: Fill) => unknown> = {
  config(_, fill) {
    const announces = fill.text('title', 'x') !== 'x';
    return {
      jamendo_api: entries(Math.max(fill.count, 3), (i) => fill.text('id', `client${i}`)),
      AppName: fill.text('title', 'Tunecrate 2'),
      description: fill.text('body', 'A newer version is out.'),
      // The notice shows only in the cases that put odd texts in it.
      promotion: announces ? 'yes' : 'no',
    };
  },
  primarySearch(_, fill) {
    return {
      abslist: entries(fill.count, (i) => ({
        SONGNAME: fill.text('title', `Fault Song ${i}`),
        ARTIST: fill.text('artist', 'Fault Artist'),
        MUSICRID: fill.text('id', `MUSIC_${i}`),
      })),
    };
  },
  link(origin, fill) {
    return { url: fill.address(`${origin}/media/1.mp3`), download: fill.address(`${origin}/media/1.mp3?download`) };
  },
  jamendoSearch(origin, fill) {
    return {
      headers: { status: 'success', code: 0, error_message: '', warnings: '', results_count: fill.count },
      results: entries(fill.count, (i) => ({
        name: fill.text('title', `Fault Song ${i}`),
        artist_name: fill.text('artist', 'Fault Artist'),
        album_image: fill.address(`${origin}/covers/${i}.svg`),
        audio: fill.address(`${origin}/media/${i}.mp3`),
        audiodownload: fill.address(`${origin}/media/${i}.mp3?download`),
      })),
    };
  },
};

interface Body {
  readonly type: string;
  readonly bytes: Buffer;
}

function jsonBody(document: unknown, fault: Fault): Body {
  const text = JSON.stringify(document);
  if (fault === 'latin1WithoutCharset') return { type: 'application/json', bytes: Buffer.from(text, 'latin1') };
  // No Content-Type header at all: read as Latin-1, as with a type that names no charset.
  if (fault === 'noContentType') return { type: '', bytes: Buffer.from(text, 'latin1') };
  const [before, ...after] = text.split(BAD_BYTES_MARK);
  const bytes = after.length === 0 ? Buffer.from(text) : Buffer.concat([Buffer.from(before!), Buffer.from([0xc3, 0x28]), Buffer.from(after.join(''))]);
  return { type: 'application/json; charset=utf-8', bytes };
}

/** The body one endpoint answers in one case (transport faults then spoil its delivery). */
function bodyOf(endpoint: Endpoint, fault: Fault, origin: string, audio: Buffer): Body {
  if (fault === 'status500' || fault === 'status404') {
    const code = fault === 'status500' ? 500 : 404;
    return jsonBody({ error: { code, message: code === 500 ? 'Internal error' : 'Not found' } }, 'none');
  }
  if (endpoint === 'cover') {
    return { type: 'image/svg+xml', bytes: Buffer.from(fault === 'markup' ? SCRIPTED_COVER : COVER) };
  }
  if (endpoint === 'media') {
    return fault === 'markup'
      ? { type: 'audio/mpeg', bytes: Buffer.from(`<html><body>${MARKUP}</body></html>`) }
      : { type: 'audio/mpeg', bytes: audio };
  }
  if (fault === 'notJson') return { type: 'application/json', bytes: Buffer.from(`Service unavailable ${MARKUP}`) };
  if (fault === 'null') return jsonBody(null, 'none');
  const document = documents[endpoint](origin, fillFor(fault));
  return jsonBody(fault === 'array' ? [document, document] : document, fault);
}

function endpointOf(url: URL): Endpoint | 'ads' | undefined {
  if (url.pathname === '/config.json') return 'config';
  if (url.pathname === '/api/') return 'primarySearch';
  if (url.pathname === '/api/down.php') return 'link';
  if (url.pathname === '/v3.0/tracks/') return 'jamendoSearch';
  if (url.pathname.startsWith('/covers/')) return 'cover';
  if (url.pathname.startsWith('/media/')) return 'media';
  if (url.pathname.startsWith('/ads/')) return 'ads';
  return undefined;
}

const TRICKLE_MS = 100;

/** Delivers `body` with `fault`'s transport fault, or plainly. */
function deliver(request: IncomingMessage, response: ServerResponse, body: Body, fault: Fault): void {
  const status = fault === 'status500' ? 500 : fault === 'status404' ? 404 : 200;
  const headers = { ...(body.type ? { 'Content-Type': body.type } : {}), 'Content-Length': body.bytes.length, 'Cache-Control': 'no-store' };
  const half = body.bytes.subarray(0, Math.floor(body.bytes.length / 2));
  switch (fault) {
    case 'resetBeforeHeaders':
      request.socket.resetAndDestroy();
      return;
    case 'stall':
      return;
    case 'resetMidBody':
      response.writeHead(status, headers);
      response.write(half, () => setTimeout(() => request.socket.resetAndDestroy(), 50));
      return;
    case 'truncated':
      response.writeHead(status, headers);
      response.write(half, () => request.socket.end());
      return;
    case 'trickle': {
      response.writeHead(status, headers);
      let sent = 0;
      const timer = setInterval(() => {
        response.write(body.bytes.subarray(sent, sent + 1));
        sent += 1;
        if (sent >= body.bytes.length) {
          clearInterval(timer);
          response.end();
        }
      }, TRICKLE_MS);
      response.once('close', () => clearInterval(timer));
      return;
    }
    default:
      response.writeHead(status, headers).end(request.method === 'HEAD' ? undefined : body.bytes);
  }
}

export interface FaultService {
  /** A new origin serving the app, where `endpoint` answers with `fault` and the rest answer well. */
  origin(endpoint: Endpoint, fault: Fault): Promise<string>;
  close(): Promise<void>;
}

/** Serves the built app in `appRoot`, with `audioFile` as every healthy media answer. */
export function startFaultService(appRoot: string, audioFile: string): FaultService {
  const audio = readFileSync(audioFile);
  const app = staticFiles(appRoot);
  const servers: Server[] = [];

  return {
    async origin(faulty, fault) {
      let origin = '';
      const server = createServer((request, response) => {
        const url = new URL(request.url ?? '/', origin);
        const endpoint = endpointOf(url);
        if (endpoint === undefined) return void app(request, response);
        // Every creative request goes unfilled: a full-screen ad would only cover the screens under test.
        if (endpoint === 'ads') return void response.writeHead(204).end();
        const caseFault = endpoint === faulty ? fault : 'none';
        deliver(request, response, bodyOf(endpoint, caseFault, origin, audio), caseFault);
      });
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      return origin;
    },
    async close() {
      await Promise.all(
        servers.map((server) => {
          server.closeAllConnections();
          return new Promise((done) => server.close(done));
        }),
      );
    },
  };
}
