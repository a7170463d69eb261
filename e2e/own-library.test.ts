// The server over a music folder of someone's own: searched, shown, played and saved from the app.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { taggedMp3, taggedWav } from '../harness/tagged-mp3.js';
import { openHome, playingTitle, resultRows, search } from './app.js';
import { type AppServer, launchBrowser, newAppContext, pageErrors, repoRoot, startServer } from '../harness/harness.js';

/**
 * Four readable files stand beside these (two MP3s, two WAVs), so the server's output is expected
 * to count 150 + 4 = 154 tracks; broken.mp3 and truncated.flac are reported apart and not counted.
 */
const FILLERS = 150;
let folder: string;
/**
 * The bytes of tone.wav, kept so that the downloaded file can be compared with what was written.
 */
let tone: Buffer;
let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // The system adds random characters to this prefix. The first test matches the prefix in the
  // server's output, so the two have to change together.
  folder = await mkdtemp(path.join(tmpdir(), 'tunecrate-music-'));
  await mkdir(path.join(folder, 'Nadia Sol'));
  // About three seconds of audio each, so a track is still playing when the test looks.
  const frames = 80;
  await writeFile(path.join(folder, 'Nadia Sol', '01.mp3'), taggedMp3({ title: 'Café Noir', artist: 'Nadia Sol', album: 'Evening', track: 1, picture: true, frames }));
  await writeFile(path.join(folder, 'Nadia Sol', '02.mp3'), taggedMp3({ title: 'Ångström Drift', artist: 'Nadia Sol', album: 'Evening', track: 2, frames }));
  await writeFile(path.join(folder, 'broken.mp3'), 'not audio');
  // A FLAC file cut after its header, which promises seconds of audio that are not there.
  const flac = await readFile(path.join(repoRoot, 'server', '__tests__', 'fixtures', 'audio', 'tone.flac'));
  await writeFile(path.join(folder, 'truncated.flac'), flac.subarray(0, 100));
  // Tags in UTF-8 where the WAV's RIFF INFO says nothing, so that they would be read as Latin-1.
  const utf8 = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
  // The "ç" goes in as the two characters "Ã§", one for each of its UTF-8 bytes C3 A7. A reader
  // that trusts Latin-1 would show those two instead of the one letter.
  await writeFile(path.join(folder, 'facade.wav'), taggedWav({ title: utf8('Façade'), artist: utf8('Ōtsuka'), seconds: 1 }));
  tone = taggedWav({ title: 'Wave Form', artist: 'Sine', seconds: 4 });
  await writeFile(path.join(folder, 'tone.wav'), tone);
  // Enough files that their tags are read on worker threads, as in a real folder.
  await mkdir(path.join(folder, 'More'));
  for (let i = 0; i < FILLERS; i++) await writeFile(path.join(folder, 'More', `${i}.mp3`), taggedMp3({ title: `Filler ${i}`, artist: 'Various' }));
  // Started only once the folder is complete, because the tests check the counts in the server's
  // startup output. The cache lies inside the library folder, so it is removed along with it, and
  // a second server given the same path can start from its index.
  [server, browser] = await Promise.all([startServer({ library: folder, cacheDir: path.join(folder, '.cache') }), launchBrowser()]);
});

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The folder goes last,
  // after the server that reads it has stopped.
  await browser?.close();
  await server?.stop();
  if (folder) await rm(folder, { recursive: true, force: true });
});

describe('a music folder of your own', () => {
  it('says what it indexed and what it could not read: no audio, or no audio frame after a header', () => {
    // The ".*" after the prefix spans the folder's random ending. Backslashes are doubled because
    // the pattern is built from a template string.
    expect(server.output()).toMatch(new RegExp(`${FILLERS + 4} tracks in .*tunecrate-music-.* 2 could not be read: broken\\.mp3 \\(not an audio file\\), truncated\\.flac \\(no audio frame in it\\)`));
  });

  it('finds a track by the UTF-8 its tags hold, whatever their container declares', async () => {
    const context = await newAppContext(browser, { locale: 'en-US' });
    const page = await openHome(context, server.url);
    await search(page, 'facade');
    // A row's text is its title and artist run together with no separator. The capitals are in the
    // text itself, since textContent ignores CSS text-transform.
    await expect.poll(() => resultRows(page).allTextContents()).toEqual(['FAÇADEŌtsuka']);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('starts again from its index, reading no file, with the same ids', async () => {
    // Runs beside the shared server on the same folder and cache. The count of 154 holds here
    // because the later test that adds a track also removes it.
    const again = await startServer({ library: folder, cacheDir: path.join(folder, '.cache') });
    try {
      expect(again.output()).toMatch(new RegExp(`${FILLERS + 4} tracks in .*\\(0 files read, the rest from the index`));
      // The address is joined without a slash, so the server's url has to end in one. The ids keep
      // the order of the answer, so the comparison covers order as well as values.
      const ids = async (url: string) => ((await (await fetch(`${url}api/?song=filler`)).json()) as { abslist: { MUSICRID: string }[] }).abslist.map((entry) => entry.MUSICRID);
      expect(await ids(again.url)).toEqual(await ids(server.url));
    } finally {
      await again.stop();
    }
  });

  it('is found without accents, plays, and is saved under its title', async () => {
    const context = await newAppContext(browser, { locale: 'en-US' });
    const page = await openHome(context, server.url);
    await search(page, 'angstrom');
    await expect.poll(() => resultRows(page).allTextContents()).toEqual(['ÅNGSTRÖM DRIFTNadia Sol']);
    await resultRows(page).first().click();
    await playingTitle(page, 'Ångström Drift');
    // The wait for the event is set up before the click; awaited after it, a quick download could
    // be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toBe('Ångström Drift.mp3');
    // failure() waits for the download to end and gives null when it succeeded.
    expect(await download.failure()).toBeNull();
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // Each row runs the test once. The locale selects the form of the app; the first value only
  // fills the test's name.
  it.each([
    ['primary', 'en-US'],
    ['Jamendo', 'hi-IN'],
  ])('plays a WAV file in the %s form, and saves it as the WAV it is', async (_form, locale) => {
    const context = await newAppContext(browser, { locale });
    const page = await openHome(context, server.url);
    await search(page, 'wave');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    await resultRows(page).first().click();
    await playingTitle(page, 'Wave Form');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    expect(download.suggestedFilename()).toBe('Wave Form.wav');
    await page.getByRole('status').filter({ hasText: 'Downloading Started' }).waitFor();
    // path() resolves once the download is complete, and equal bytes show that the audio was
    // neither converted nor retagged on the way.
    expect((await readFile((await download.path())!)).equals(tone)).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  // The limit has to exceed the two polls below, which may take 60 seconds each.
  it('finds a file copied in while it runs, and no longer lists it once removed, with no restart', { timeout: 180_000 }, async () => {
    /** What a search in a freshly opened app lists, once its answer is in. */
    const listed = async (text: string): Promise<string[]> => {
      // A new context for each attempt, so that no page state or stored answer from the previous
      // one can decide what is listed.
      const context = await newAppContext(browser, { locale: 'en-US' });
      try {
        const page = await openHome(context, server.url);
        await search(page, text);
        // Attached rather than visible, because a list without rows may be hidden. With the wait
        // for Loading to go, this keeps an unanswered search from passing as an empty result,
        // which the check after the removal expects.
        await page.getByRole('list', { name: 'Search results', includeHidden: true }).waitFor({ state: 'attached' });
        await page.getByRole('status').filter({ hasText: /^Loading$/ }).waitFor({ state: 'detached' });
        expect(pageErrors(page)).toEqual([]);
        return await resultRows(page).allTextContents();
      } finally {
        await context.close();
      }
    };
    const added = path.join(folder, 'Nadia Sol', '03.mp3');
    await writeFile(added, taggedMp3({ title: 'Harbor Lights', artist: 'Nadia Sol', album: 'Evening', track: 3 }));
    // The bound is the test's own: the server finds it within seconds, a busy machine takes longer.
    await expect.poll(() => listed('harbor'), { timeout: 60_000 }).toEqual(['HARBOR LIGHTSNadia Sol']);
    await rm(added);
    await expect.poll(() => listed('harbor'), { timeout: 60_000 }).toEqual([]);
  });

  it('shows the picture a file carries as its cover in the Jamendo form', async () => {
    const context = await newAppContext(browser, { locale: 'hi-IN' });
    const page = await openHome(context, server.url);
    await search(page, 'cafe');
    await expect.poll(() => resultRows(page).count()).toBe(1);
    const cover = resultRows(page).first().locator('img');
    // The expression gives false until loading ends, then the width in pixels. A picture that
    // failed to load gives 0, so 1 means that the file's one-pixel-wide picture was really
    // decoded.
    await expect.poll(() => cover.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBe(1);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});
