/*
 * Runs the native download manager with the plugin module replaced by a fake. The fake records the
 * options it is handed in `enqueued` and answers through `answer`, which a test may swap for a
 * rejection. Both are shared by the tests here and reset before each one, so a test sees only its
 * own calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadOptions } from '../../capacitor/plugins';
import type { DownloadRequest } from '../types';

const enqueued: DownloadOptions[] = [];
let answer: () => Promise<{ id: string }> = async () => ({ id: '7' });

vi.mock('../../capacitor/plugins', () => ({
  TunecrateDownloads: {
    // The options are recorded before `answer` runs, so a refused request is recorded too.
    // `answer` is looked up at each call, which lets a test reassign it.
    enqueue: (options: DownloadOptions) => (enqueued.push(options), answer()),
  },
}));

const { createNativeDownloadManager } = await import('../native');

const request = (url: string): DownloadRequest => ({
  url,
  directory: '/storage/emulated/0/Download',
  fileName: 'AC_DC_ Live_.mp3',
  title: 'AC/DC: Live?',
  showNotification: true,
  openFileFromNotification: true,
  requiresStorageNotLow: true,
  headers: {},
});

beforeEach(() => {
  // Emptied in place: the fake plugin keeps pushing to this same array.
  enqueued.length = 0;
  answer = async () => ({ id: '7' });
});

describe('the native download manager', () => {
  it("hands the plugin the parsed address, the file name, and the track's own title for the notification", async () => {
    const lines: string[] = [];
    const downloads = createNativeDownloadManager({ write: (line) => void lines.push(line) });
    // The upper-case scheme and the space show that the plugin gets the parsed address: `HTTPS:`
    // becomes `https:` and the space becomes `%20`.
    await expect(downloads.enqueue(request('HTTPS://cdn.test/a b.mp3'))).resolves.toBe('7');
    expect(enqueued).toEqual([{ url: 'https://cdn.test/a%20b.mp3', fileName: 'AC_DC_ Live_.mp3', title: 'AC/DC: Live?', mimeType: 'audio/mpeg' }]);
    expect(lines).toEqual(['Download 7: AC_DC_ Live_.mp3']);
  });

  it.each([
    ['Ångström Drift.flac', 'audio/flac'],
    ['Tide.ogg', 'audio/ogg'],
    ['Harbor.mp3', 'audio/mpeg'],
  ])('tells the plugin that %j holds %s', async (fileName, mimeType) => {
    // This address has no extension, so the type can only come from the file name.
    await createNativeDownloadManager({ write: () => undefined }).enqueue({ ...request('https://cdn.test/a'), fileName });
    expect(enqueued.map((options) => [options.fileName, options.mimeType])).toEqual([[fileName, mimeType]]);
  });

  it.each(['', 'javascript:alert(1)', 'file:///sdcard/x.mp3', 'content://media/1', 'http://'])('never hands over %j', async (url) => {
    await expect(createNativeDownloadManager({ write: () => undefined }).enqueue(request(url))).resolves.toBeUndefined();
    expect(enqueued).toEqual([]);
  });

  it('answers no task, with a log line, when the plugin refuses', async () => {
    answer = () => Promise.reject(new Error('Download manager is disabled'));
    const lines: string[] = [];
    await expect(createNativeDownloadManager({ write: (line) => void lines.push(line) }).enqueue(request('https://cdn.test/a.mp3'))).resolves.toBeUndefined();
    // One line only: pluginCall logs and rethrows, then enqueue's catch answers undefined without
    // logging again.
    expect(lines).toEqual(['TunecrateDownloads.enqueue failed: Download manager is disabled']);
  });
});
