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
  const body = new ReadableStream({
    start(controller) {
      controller.error(new TypeError(reason));
    },
  });
  return new Response(body, {
    headers: { 'Content-Type': 'application/octet-stream', 'Content-Disposition': attachmentDisposition(fileName) },
  });
}

function contentType(upstream: Response): string {
  const type = upstream.headers.get('Content-Type') ?? '';
  return type.startsWith('audio/') ? type : 'application/octet-stream';
}

/** Answers a download-route request with the source's body as a named attachment, streamed as it arrives. */
export async function downloadResponse(url: URL, fetchSource: Fetch = fetch): Promise<Response> {
  const route = parseDownloadRoute(url);
  if (route === undefined || !isHttpAddress(route.source)) return badRequest();

  let upstream: Response;
  try {
    // A no-cors fetch would give an opaque, empty body and so a 0-byte file: the source must allow CORS.
    upstream = await fetchSource(route.source, { mode: 'cors', credentials: 'omit', cache: 'no-store' });
  } catch {
    return failedDownload(route.fileName, 'The download source could not be reached.');
  }
  if (!upstream.ok || upstream.body === null) {
    upstream.body?.cancel().catch(() => undefined);
    return failedDownload(route.fileName, `The download source answered ${upstream.status}.`);
  }

  const headers = new Headers({
    'Content-Type': contentType(upstream),
    'Content-Disposition': attachmentDisposition(route.fileName),
  });
  const length = upstream.headers.get('Content-Length');
  // A compressed answer is decoded on the way, so its length would not match the bytes we pass on.
  const encoding = upstream.headers.get('Content-Encoding');
  if (length !== null && (encoding === null || encoding === 'identity')) headers.set('Content-Length', length);
  // The body is handed over as a stream, never read here, so memory stays flat whatever the size.
  return new Response(upstream.body, { status: 200, headers });
}
