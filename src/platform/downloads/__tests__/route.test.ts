/*
 * Checks that a file name and its source survive the trip into a route address and back, and that
 * other addresses give no route.
 */
import { describe, expect, it } from 'vitest';
import { downloadRouteAddress, parseDownloadRoute } from '../route';

describe('download route address', () => {
  it.each([
    ['AC_DC_ Live_.mp3', 'http://127.0.0.1:8080/media/3.mp3'],
    ['Café Noir.mp3', 'https://cdn.example/a b.mp3?x=1&src=2#frag'],
    ['50% / 100%?.mp3', 'https://cdn.example/track?id=%2F7'],
  ])('carries %j and its source through unchanged', (fileName, source) => {
    const address = downloadRouteAddress(fileName, source);
    // One path segment and one query parameter, whatever the name holds.
    expect(address).toMatch(/^\/__download\/[^/?#]+\?src=[^&#]+$/);
    expect(parseDownloadRoute(new URL(address, 'https://app.example'))).toEqual({ fileName, source });
  });

  it.each(['/assets/index.js', '/__downloads/a.mp3', '/__download/%E0%A4%A?src=x'])('reads no route from %s', (path) => {
    // The second path has an extra `s` in its prefix. The third has the right prefix but ends in
    // the cut-off escape `%A`, which makes decodeURIComponent throw.
    expect(parseDownloadRoute(new URL(path, 'https://app.example'))).toBeUndefined();
  });
});
