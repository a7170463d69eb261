/*
 * Checks that a track's audio format is found from the lower-cased text after the last dot, with
 * MP3 as the fallback, whether it comes from a download address, parsed as a URL first, or a plain
 * file name.
 */
import { describe, expect, it } from 'vitest';
import { audioMimeType, downloadExtension } from '../audio-format';

describe('downloadExtension', () => {
  it.each([
    ['http://127.0.0.1:8080/download/T2.flac', 'flac'],
    ['http://127.0.0.1:8080/media/T2.ogg', 'ogg'],
    ['http://127.0.0.1:8080/download/T2.oga', 'oga'],
    ['http://127.0.0.1:8080/download/T2.opus', 'opus'],
    ['http://127.0.0.1:8080/download/T2.m4a', 'm4a'],
    ['http://127.0.0.1:8080/download/T2.wav', 'wav'],
    ['http://127.0.0.1:8080/download/T2.mp3', 'mp3'],
  ])('names the served format of %s', (address, extension) => {
    expect(downloadExtension(address)).toBe(extension);
  });

  // The match may hold neither dot nor slash, so "album.flac/7.wav" gives "wav" and "take.2.flac"
  // gives "flac".
  it.each([
    ['HTTPS://CDN.TEST/DOWNLOAD/T2.FLAC', 'flac'],
    ['https://cdn.test/a%20b.Ogg?x=1#part', 'ogg'],
    ['https://cdn.test/album.flac/7.wav', 'wav'],
    ['https://cdn.test/take.2.flac', 'flac'],
  ])('reads only the end of the path, in any case: %s', (address, extension) => {
    expect(downloadExtension(address)).toBe(extension);
  });

  // A trailing slash leaves nothing to match, "wma" matches but is not a known format, and "not an
  // address.flac" makes the URL parser throw before its ending is read.
  it.each([
    ['a script', 'http://catalogue.test/api/down.php?id=7'],
    ['a script naming a file in its query', 'http://catalogue.test/get.php?file=7.flac'],
    ['a fragment naming a file', 'https://cdn.test/track/7#7.flac'],
    ['no extension', 'https://mp3d.jamendo.com/download/track/7/mp32'],
    ['a folder', 'https://cdn.test/track/7.flac/'],
    ['a format not served', 'https://cdn.test/7.wma'],
    ['a name that only looks like one', 'https://cdn.test/flac'],
    ['an address that does not parse', 'not an address.flac'],
    ['nothing', ''],
  ])('is "mp3" for %s', (_case, address) => {
    expect(downloadExtension(address)).toBe('mp3');
  });
});

describe('audioMimeType', () => {
  // In "v1.2 Final" the text after the dot, "2 final", is looked up and not found, so MP3's type
  // applies.
  it.each([
    ['Café Noir.mp3', 'audio/mpeg'],
    ['Ångström Drift.flac', 'audio/flac'],
    ['Tide.ogg', 'audio/ogg'],
    ['Tide.OGA', 'audio/ogg'],
    ['Tide.opus', 'audio/ogg'],
    ['Harbor.m4a', 'audio/mp4'],
    ['Wave Form.wav', 'audio/wav'],
    ['v1.2 Final', 'audio/mpeg'],
    ['Notes.txt', 'audio/mpeg'],
    ['', 'audio/mpeg'],
  ])('%j is saved as %s', (fileName, type) => {
    expect(audioMimeType(fileName)).toBe(type);
  });
});
