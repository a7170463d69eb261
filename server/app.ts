import type { IncomingMessage, ServerResponse } from 'node:http';
import { attachmentDisposition } from '../src/shared/content-disposition.js';
import { audioFileName } from '../src/shared/file-name.js';
import { contentTypeOf } from './http/content-types.js';
import { setCommonHeaders } from './http/common-headers.js';
import { ALLOWED_METHODS } from './http/cors.js';
import { HttpError } from './http/http-error.js';
import { originOf } from './http/origin.js';
import { builtPageHeaders, pageHeaders } from './http/page-headers.js';
import { parseRequestTarget } from './http/request-target.js';
import { sendBody, sendJson, sendText } from './http/respond.js';
import { sendFile } from './http/send-file.js';
import { cacheControlOf, isInside, staticFilePath } from './http/static-files.js';
import { AUDIO_TYPES, type Library, type LibraryTrack } from './library/library.js';
import type { LiveLibrary } from './library/live-library.js';
import { createCatalogueAnswers } from './services/catalogue-answers.js';
import { createConfigDocumentSource, type ConfigDocument } from './services/config-document.js';
import { coverSvg } from './services/covers.js';
import { createEmbeddedCovers } from './services/embedded-covers.js';
import { createHouseAds, LANDING_PAGE_POLICY, landingAddress } from './services/house-ads.js';
import { createTracksAnswers } from './services/jamendo-tracks.js';
import { linkAnswer } from './services/primary-catalogue.js';

export interface ServerContext {
  /** Each request is answered from the library as it is when the request comes. */
  readonly library: LiveLibrary;
  /** The built app (Vite's dist/); it may be missing, and then only the services answer. */
  readonly appDirectory: string;
  /** The configuration document the operator edits. */
  readonly configFile: string | { readonly path: string; readonly lastValidCopy: string };
  /** One line per server-side failure. */
  readonly log: (line: string) => void;
  /** Ids of the tracks the operator does not let be downloaded; none when absent. */
  readonly notDownloadable?: ReadonlySet<string>;
  /** The operator's "no fill": every house-ad request is answered 204; ads are filled when absent. */
  readonly adNoFill?: boolean;
  /** The server sits behind a proxy whose X-Forwarded-Proto is to be believed; not when absent. */
  readonly behindProxy?: boolean;
}

type Handler = (request: IncomingMessage, response: ServerResponse, query: ReadonlyMap<string, string>) => Promise<void>;

/**
 * "/download/abc-1.mp3" gives "download", "abc-1" and "mp3". An id holds no dot or slash, and
 * "/media/abc.MP3" does not match, so it falls through to the built app.
 */
const MEDIA = /^\/(media|download)\/([A-Za-z0-9_-]+)\.([a-z0-9]+)$/;
/** A drawn cover ends in ".svg"; a picture from an audio file has no extension (it may be JPEG or PNG). */
const COVER = /^\/covers\/([A-Za-z0-9_-]+)(\.svg)?$/;
const AD_IMAGE = /^\/ads\/v1\/images\/([A-Za-z0-9_-]+)\.svg$/;
const AD_LANDING = /^\/ads\/v1\/landing\/([A-Za-z0-9_-]+)$/;

/** An answer with no body, such as 204, that no cache may keep. */
function sendEmpty(response: ServerResponse, status: number): void {
  // writeHead merges these with the headers already set by setHeader, so the common ones stay on
  // the answer.
  response.writeHead(status, { 'Cache-Control': 'no-store' });
  response.end();
}

/**
 * The request listener: the services by path, then the built app. Host names, the owner's key, CORS and
 * preflights are the access guard's, which stands before it (access/guard.ts).
 */
export function createRequestHandler(context: ServerContext): (request: IncomingMessage, response: ServerResponse) => void {
  const { log } = context;
  const library = (): Library => context.library.current();
  const origin = (request: IncomingMessage) => originOf(request, context.behindProxy ?? false);
  const downloadable = (track: LibraryTrack): boolean => !context.notDownloadable?.has(track.id);

  const configDocument = createConfigDocumentSource(context.configFile, log);
  const readConfig = async (): Promise<ConfigDocument> => {
    const document = await configDocument.current();
    if (!document) throw new HttpError(500, 'The configuration document cannot be read.');
    return document;
  };

  const routes = new Map<string, Handler>();
  routes.set('/config.json', async (request, response) => {
    sendJson(request, response, undefined, (await readConfig()).text);
  });
  // Searched and written on threads for a big library (see catalogue-answers.ts).
  const catalogue = createCatalogueAnswers(context.library, context.notDownloadable);
  const search: Handler = async (request, response, query) => {
    sendJson(request, response, undefined, await catalogue.answer({ form: 'search', text: query.get('song') ?? '' }));
  };
  for (const path of ['/api', '/api/', '/api/index.php']) routes.set(path, search);
  routes.set('/api/down.php', async (request, response, query) => {
    const answer = linkAnswer(library(), query.get('id'), origin(request), downloadable);
    // A track that is not there, or no longer: a saved link must not look like an answer.
    if (answer.url === undefined) throw new HttpError(404, 'No such track.');
    sendJson(request, response, answer);
  });
  const tracksAnswer = createTracksAnswers((job) => catalogue.answer(job));
  const tracks: Handler = async (request, response, query) => {
    const { clientIds } = await readConfig();
    sendJson(request, response, undefined, await tracksAnswer({ query, clientIds, origin: origin(request) }));
  };
  routes.set('/v3.0/tracks', tracks);
  routes.set('/v3.0/tracks/', tracks);

  const ads = createHouseAds({ noFill: context.adNoFill ?? false });
  // HEAD reads the answer a GET would give but counts nothing: link checkers must not inflate the numbers.
  const counts = (request: IncomingMessage) => request.method === 'GET';
  routes.set('/ads/v1/creative', async (request, response, query) => {
    const result = ads.creative(query, origin(request));
    if (result.status === 400) throw new HttpError(400, result.message);
    if (result.status === 204) return sendEmpty(response, 204);
    sendJson(request, response, result.answer);
  });
  routes.set('/ads/v1/impression', async (request, response, query) => {
    const id = query.get('id');
    if (!ads.isKnown(id)) throw new HttpError(404, 'No such creative.');
    if (counts(request)) ads.countImpression(id);
    sendEmpty(response, 204);
  });
  routes.set('/ads/v1/click', async (request, response, query) => {
    const id = query.get('id');
    if (!ads.isKnown(id)) throw new HttpError(404, 'No such creative.');
    if (counts(request)) ads.countClick(id);
    const location = landingAddress(origin(request), id);
    const headers = { Location: location, 'Cache-Control': 'no-store' };
    sendBody(request, response, 302, 'text/plain; charset=utf-8', `${location}\n`, headers);
  });
  routes.set('/ads/v1/stats', async (request, response) => {
    sendJson(request, response, ads.stats());
  });

  const onStreamError = (path: string) => (error: Error) => log(`reading ${path}: ${error.message}`);

  const serveMedia = async (request: IncomingMessage, response: ServerResponse, kind: string, id: string, extension: string) => {
    const current = library();
    const { root } = current;
    const track = current.track(id);
    if (!track || track.extension !== extension) throw new HttpError(404, 'No such track.');
    if (kind === 'download' && !downloadable(track)) throw new HttpError(403, 'This track may not be downloaded.');
    const sent = await sendFile(
      request,
      response,
      {
        path: track.file,
        contentType: AUDIO_TYPES[track.extension] ?? 'application/octet-stream',
        cacheControl: 'no-cache',
        // A file of someone's folder may have become a link out of it, or gone, since it was indexed.
        ...(root !== undefined ? { within: root } : {}),
        ...(kind === 'download' ? { contentDisposition: attachmentDisposition(audioFileName(track.title, track.extension)) } : {}),
      },
      onStreamError(track.file),
    );
    if (sent) return;
    if (root !== undefined) throw new HttpError(404, 'No such track.');
    log(`the audio of ${track.id} is missing: ${track.file}`);
    throw new HttpError(500, 'The audio file is missing from the library cache.');
  };

  const embeddedCovers = createEmbeddedCovers();
  const serveCover = async (request: IncomingMessage, response: ServerResponse, id: string, drawn: boolean) => {
    const current = library();
    const { root } = current;
    const album = current.album(id);
    const cacheControl = { 'Cache-Control': 'public, max-age=86400' };
    if (album?.cover.kind === 'drawn' && drawn) return sendBody(request, response, 200, 'image/svg+xml', coverSvg(album), cacheControl);
    if (album?.cover.kind !== 'embedded' || drawn) throw new HttpError(404, 'No such album.');
    const { file } = album.cover;
    const picture = root !== undefined && (await isInside(root, file)) ? await embeddedCovers.picture(file) : undefined;
    if (!picture) throw new HttpError(404, 'No such album.');
    const { data } = picture;
    sendBody(request, response, 200, picture.type, Buffer.from(data.buffer, data.byteOffset, data.byteLength), { 'Cache-Control': 'no-cache' });
  };

  const serveApp = async (request: IncomingMessage, response: ServerResponse, path: string) => {
    const file = staticFilePath(context.appDirectory, path);
    if (!file || !(await isInside(context.appDirectory, file))) throw new HttpError(404, 'Not found.');
    const contentType = contentTypeOf(file);
    const page = contentType.startsWith('text/html') ? { headers: await builtPageHeaders(file) } : {};
    const answer = { path: file, contentType, cacheControl: cacheControlOf(path), ...page };
    if (!(await sendFile(request, response, answer, onStreamError(file)))) throw new HttpError(404, 'Not found.');
  };

  const handle = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', ALLOWED_METHODS);
      throw new HttpError(405, 'Only GET, HEAD and OPTIONS are served.');
    }
    const { path, query } = parseRequestTarget(request.url ?? '/');
    const route = routes.get(path);
    if (route) return route(request, response, query);
    const media = MEDIA.exec(path);
    if (media) return serveMedia(request, response, media[1] as string, media[2] as string, media[3] as string);
    const cover = COVER.exec(path);
    if (cover) return serveCover(request, response, cover[1] as string, cover[2] !== undefined);
    const adImage = AD_IMAGE.exec(path);
    if (adImage) {
      const picture = ads.picture(adImage[1] as string);
      if (picture === undefined) throw new HttpError(404, 'No such creative.');
      return sendBody(request, response, 200, 'image/svg+xml', picture, { 'Cache-Control': 'public, max-age=86400' });
    }
    const adLanding = AD_LANDING.exec(path);
    if (adLanding) {
      const page = ads.landing(adLanding[1] as string);
      if (page === undefined) throw new HttpError(404, 'No such creative.');
      const headers = { ...pageHeaders(LANDING_PAGE_POLICY), 'Cache-Control': 'no-cache' };
      return sendBody(request, response, 200, 'text/html; charset=utf-8', page, headers);
    }
    return serveApp(request, response, path);
  };

  return (request, response) => {
    setCommonHeaders(response);
    // A socket that fails under us is the client leaving; there is nothing left to answer.
    response.on('error', () => undefined);
    request.on('error', () => undefined);
    handle(request, response).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      // The path alone: a query is the client's to send, and may hold anything, a key among them.
      const path = (request.url ?? '/').split('?', 1)[0];
      if (!(error instanceof HttpError)) log(`${request.method} ${path}: ${error instanceof Error ? error.message : String(error)}`);
      if (response.headersSent) response.destroy();
      else sendText(request, response, status, error instanceof HttpError ? error.message : 'Internal error.');
    });
  };
}
