import { parseDownloadRoute } from '../platform/downloads/route';
import { isHttpAddress } from '../shared/web-address';
import { attachmentDisposition } from '../shared/content-disposition';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

function badRequest(): Response {
  return new Response('The download source must be an http(s) address.', { status: 400 });
}

/**
 * An attachment whose body fails at once. Chromium renders any non-2xx answer in the (hidden) frame
 * instead of downloading it, so only a started-then-failed transfer shows up in the download list.
 */
function failedDownload(fileName: string, reason: string): Response {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.error(new TypeError(reason));
    },
  });
  return attachment(fileName, body, undefined);
}

function contentType(upstream: Response): string {
  const type = upstream.headers.get('Content-Type') ?? '';
  return type.startsWith('audio/') ? type : 'application/octet-stream';
}

/**
 * How long the route waits for the source's headers, to pass on its length and type, before it answers
 * without them: the browser only lists a download once the route has answered, and a source that never
 * answers must still show up there, as a download the user can watch fail or cancel.
 */
const SOURCE_HEADERS_WAIT_MS = 2_000;

/** The source's answer, or a rejection saying why it cannot be saved. */
async function readableSource(answer: Promise<Response>): Promise<Response> {
  let upstream: Response;
  try {
    upstream = await answer;
  } catch {
    throw new TypeError('The download source could not be reached.');
  }
  if (!upstream.ok || upstream.body === null) {
    upstream.body?.cancel().catch(() => undefined);
    throw new TypeError(`The download source answered ${upstream.status}.`);
  }
  return upstream;
}

/** A body that passes on the source's bytes once it answers, and fails if it does not. */
function laterBody(source: Promise<Response>): ReadableStream<Uint8Array> {
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      reader ??= (await source).body!.getReader();
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    async cancel(reason) {
      // Cancelling the download stops the transfer, whether or not the source has answered yet.
      const upstream = await source.catch(() => undefined);
      await (reader ?? upstream?.body)?.cancel(reason);
    },
  });
}

function attachment(fileName: string, body: ReadableStream<Uint8Array>, upstream: Response | undefined): Response {
  const headers = new Headers({
    'Content-Type': upstream ? contentType(upstream) : 'application/octet-stream',
    'Content-Disposition': attachmentDisposition(fileName),
    // Sniffing would hold the download back until the first bytes arrive, and a slow source may send none.
    'X-Content-Type-Options': 'nosniff',
  });
  const length = upstream?.headers.get('Content-Length') ?? null;
  // A compressed answer is decoded on the way, so its length would not match the bytes we pass on.
  const encoding = upstream?.headers.get('Content-Encoding') ?? null;
  if (length !== null && (encoding === null || encoding === 'identity')) headers.set('Content-Length', length);
  return new Response(body, { status: 200, headers });
}

/**
 * Answers a download-route request with the source's body as a named attachment, streamed as it arrives
 * and never read here, so memory stays flat whatever the size.
 */
export async function downloadResponse(url: URL, fetchSource: Fetch = fetch, headersWaitMs = SOURCE_HEADERS_WAIT_MS): Promise<Response> {
  const route = parseDownloadRoute(url);
  if (route === undefined || !isHttpAddress(route.source)) return badRequest();

  // A no-cors fetch would give an opaque, empty body and so a 0-byte file: the source must allow CORS.
  // Cookies go to the app's own origin only: a server of one's own library asks for the owner's key there.
  const source = readableSource(fetchSource(route.source, { mode: 'cors', credentials: 'same-origin', cache: 'no-store' }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), headersWaitMs)));
  const first = await Promise.race([source.then((upstream) => ({ upstream }), (error: Error) => ({ error })), waited]);
  clearTimeout(timer);
  if (first === 'late') return attachment(route.fileName, laterBody(source), undefined);
  if ('error' in first) return failedDownload(route.fileName, first.error.message);
  return attachment(route.fileName, first.upstream.body!, first.upstream);
}
