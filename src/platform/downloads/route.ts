// The address shared by the page and the service worker: a same-origin navigation to it comes back
// as an attachment, so the browser's own download manager saves a cross-origin file under our name.

/** Path prefix the service worker answers with a download. */
export const DOWNLOAD_ROUTE = '/__download/';

/** What a page the worker does not control sends it, to be claimed and so able to use the route. */
export const CLAIM_MESSAGE = 'tunecrate:claim';

/** The route address (path and query) that saves `source` as `fileName`. */
export function downloadRouteAddress(fileName: string, source: string): string {
  return `${DOWNLOAD_ROUTE}${encodeURIComponent(fileName)}?src=${encodeURIComponent(source)}`;
}

export interface DownloadRoute {
  readonly fileName: string;
  /** As given; not yet checked to be http(s). */
  readonly source: string;
}

/** Reads a route address back; undefined when `url` is not one or its name is malformed. */
export function parseDownloadRoute(url: URL): DownloadRoute | undefined {
  if (!url.pathname.startsWith(DOWNLOAD_ROUTE)) return undefined;
  try {
    const fileName = decodeURIComponent(url.pathname.slice(DOWNLOAD_ROUTE.length));
    return { fileName, source: url.searchParams.get('src') ?? '' };
  } catch {
    return undefined;
  }
}
