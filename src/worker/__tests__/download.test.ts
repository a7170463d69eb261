/*
 * Checks the attachment header and the download route from the outside, with a fake fetch handed
 * in as the second argument so that no test touches the network. The helpers build a route address
 * and take the two file names out of a header again. The cases run from refused requests through
 * streaming and passed-on headers to sources that fail or answer late. For a late source, the test
 * shortens the header wait to 5 ms and settles the source by hand once the route has answered.
 */
import { describe, expect, it, vi } from 'vitest';
import { downloadRouteAddress } from '../../platform/downloads/route';
import { attachmentDisposition } from '../../shared/content-disposition';
import { downloadResponse } from '../download';

const ORIGIN = 'https://app.example';
const SOURCE = 'https://media.example/media/7.mp3';

function routeUrl(fileName: string, source: string): URL {
  return new URL(downloadRouteAddress(fileName, source), ORIGIN);
}

/** The filename* value decoded back, as a browser does. */
function extendedName(disposition: string): string {
  // The value ends at a semicolon or white space. An empty one is falsy and so throws just like a
  // missing one.
  const match = /filename\*=UTF-8''([^;\s]*)/.exec(disposition);
  if (!match?.[1]) throw new Error(`no filename* in ${disposition}`);
  return decodeURIComponent(match[1]);
}

/**
 * Stopping at the next quote is enough, because quotes inside the name have already become
 * underscores.
 */
function plainName(disposition: string): string | undefined {
  return /filename="([^"]*)"/.exec(disposition)?.[1];
}

describe('attachmentDisposition', () => {
  it.each([
    ['AC_DC_ Live_.mp3', 'AC_DC_ Live_.mp3', "AC_DC_%20Live_.mp3"],
    ['Café Noir.mp3', 'Caf_ Noir.mp3', 'Caf%C3%A9%20Noir.mp3'],
    [`It's "Me" (Live)*.mp3`, "It's _Me_ (Live)*.mp3", 'It%27s%20%22Me%22%20%28Live%29%2A.mp3'],
    ['🎵 back\\slash.mp3', '_ back_slash.mp3', '%F0%9F%8E%B5%20back%5Cslash.mp3'],
  ])('%s', (name, ascii, encoded) => {
    const disposition = attachmentDisposition(name);
    expect(disposition).toBe(`attachment; filename="${ascii}"; filename*=UTF-8''${encoded}`);
    expect(extendedName(disposition)).toBe(name);
    // Must be a legal header value as it stands.
    expect(() => new Headers({ 'Content-Disposition': disposition })).not.toThrow();
  });

  it('names a nameless file "download"', () => {
    expect(plainName(attachmentDisposition('  '))).toBe('download');
  });
});

describe('downloadResponse', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'data:audio/mpeg;base64,AAAA', '/media/7.mp3', ''])(
    'answers 400 without a request for the source %j',
    async (source) => {
      const fetchSource = vi.fn();
      const response = await downloadResponse(routeUrl('a.mp3', source), fetchSource);
      expect(response.status).toBe(400);
      expect(response.headers.get('Content-Disposition')).toBeNull();
      expect(fetchSource).not.toHaveBeenCalled();
    },
  );

  it('answers 400 for a malformed name', async () => {
    // Written by hand because the name has to end in a cut-off escape, %A, which cannot be
    // decoded. The URL constructor leaves it in the path as it is.
    const response = await downloadResponse(new URL(`/__download/%E0%A4%A?src=${SOURCE}`, ORIGIN), vi.fn());
    expect(response.status).toBe(400);
  });

  it('streams the source as a named attachment before the source has finished', async () => {
    // The stream constructor runs start synchronously, so the controller is already set when the
    // first chunk is queued.
    let source!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (source = controller) });
    source.enqueue(new Uint8Array([1, 2, 3]));
    const fetchSource = vi.fn(async () => new Response(body, { headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': '6' } }));

    // Only three of the six announced bytes exist and the stream is open, so this await would hang
    // if the route read the body to its end.
    const response = await downloadResponse(routeUrl('Café Noir.mp3', SOURCE), fetchSource);

    expect(fetchSource).toHaveBeenCalledWith(SOURCE, expect.objectContaining({ mode: 'cors', credentials: 'same-origin' }));
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toBe('audio/mpeg');
    expect(response.headers.get('Content-Length')).toBe('6');
    expect(extendedName(response.headers.get('Content-Disposition') ?? '')).toBe('Café Noir.mp3');
    // The first bytes arrive while the source is still open: nothing waits for the whole file.
    const reader = response.body!.getReader();
    expect((await reader.read()).value).toEqual(new Uint8Array([1, 2, 3]));
    source.enqueue(new Uint8Array([4, 5, 6]));
    source.close();
    expect((await reader.read()).value).toEqual(new Uint8Array([4, 5, 6]));
    expect((await reader.read()).done).toBe(true);
  });

  // The body is four bytes in each row. The gzip row imitates what fetch hands over: decoded bytes
  // beside the compressed length, 2, which must therefore be dropped. A Response built from a
  // string sets no Content-Length itself, hence the last null.
  it.each([
    ['a non-audio type', { 'Content-Type': 'text/html', 'Content-Length': '4' }, 'application/octet-stream', '4'],
    ['a compressed answer', { 'Content-Type': 'audio/mpeg', 'Content-Length': '2', 'Content-Encoding': 'gzip' }, 'audio/mpeg', null],
    ['no length', { 'Content-Type': 'audio/mpeg' }, 'audio/mpeg', null],
  ])('passes on type and length for %s', async (_case, upstreamHeaders, type, length) => {
    const fetchSource = async () => new Response('abcd', { headers: upstreamHeaders });
    const response = await downloadResponse(routeUrl('a.mp3', SOURCE), fetchSource);
    expect(response.headers.get('Content-Type')).toBe(type);
    expect(response.headers.get('Content-Length')).toBe(length);
  });

  it.each([
    ['cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['answers 404', async () => new Response('missing', { status: 404 })],
  ])('turns a source that %s into a download that fails', async (_case, fetchSource) => {
    const response = await downloadResponse(routeUrl('Café Noir.mp3', SOURCE), fetchSource);
    expect(extendedName(response.headers.get('Content-Disposition') ?? '')).toBe('Café Noir.mp3');
    // The failure shows only when the body is read, since the response itself resolves normally.
    await expect(response.arrayBuffer()).rejects.toThrow(TypeError);
  });

  describe('a source slower to answer than the route waits', () => {
    // Both functions are assigned when fetchSource is called, so the returned wrappers look them
    // up late; returning the variables directly would hand out undefined. Settle the source only
    // after calling downloadResponse.
    function lateSource() {
      let answer!: (response: Response) => void;
      let fail!: (error: Error) => void;
      const fetchSource = () => new Promise<Response>((resolve, reject) => ((answer = resolve), (fail = reject)));
      return { fetchSource, answer: (response: Response) => answer(response), fail: (error: Error) => fail(error) };
    }

    it('is answered at once, without a length, and its bytes follow when it answers', async () => {
      const source = lateSource();
      const response = await downloadResponse(routeUrl('Slow.mp3', SOURCE), source.fetchSource, 5);
      expect(response.status).toBe(200);
      expect(plainName(response.headers.get('Content-Disposition') ?? '')).toBe('Slow.mp3');
      // The headers have gone out before the source states its length of 10, so that value cannot
      // be passed on.
      expect(response.headers.get('Content-Length')).toBeNull();
      source.answer(new Response('late bytes', { headers: { 'Content-Length': '10' } }));
      expect(await response.text()).toBe('late bytes');
    });

    it.each([
      ['cannot be reached', (source: ReturnType<typeof lateSource>) => source.fail(new TypeError('Failed to fetch'))],
      ['answers 500', (source: ReturnType<typeof lateSource>) => source.answer(new Response('', { status: 500 }))],
    ])('fails the download when it then %s', async (_case, settle) => {
      const source = lateSource();
      const response = await downloadResponse(routeUrl('Slow.mp3', SOURCE), source.fetchSource, 5);
      settle(source);
      await expect(response.arrayBuffer()).rejects.toThrow(TypeError);
    });

    it('is cancelled with the download', async () => {
      const source = lateSource();
      const response = await downloadResponse(routeUrl('Slow.mp3', SOURCE), source.fetchSource, 5);
      const cancelled = vi.fn();
      source.answer(new Response(new ReadableStream({ cancel: cancelled })));
      // The outer cancel resolves only after the source's own cancel has finished, so the reason
      // can be checked straight away.
      await response.body!.cancel('user');
      expect(cancelled).toHaveBeenCalledWith('user');
    });
  });
});
