// The Jamendo path as a person in India or Bangladesh meets it: the browser's language picks it.
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_TRACKS } from '../server/library/composed/test-library.js';
import { openHome, playingTitle, recordRequests, resultRows, search, useServerAndBrowser } from './app.js';
import { consoleLines, newAppContext, pageErrors } from '../harness/harness.js';

// "Quiet Engine" streams but may not be downloaded.
const HELD_BACK = TEST_TRACKS.find((track) => track.title === 'Quiet Engine')!;
/**
 * The server is told the track by its jamendoId, while the media and download paths further down
 * use its id.
 */
const running = useServerAndBrowser({ args: ['--not-downloadable', HELD_BACK.jamendoId] });

/**
 * Doubles as the row number, because the results keep the order of TEST_TRACKS. An unknown title
 * gives -1.
 */
const indexOf = (title: string) => TEST_TRACKS.findIndex((track) => track.title === title);
const list = (page: Page) => page.getByRole('list', { name: 'Search results' });

/** Whether the row's cover has loaded: its picture has pixels. */
function coverLoaded(page: Page, index: number): Promise<boolean> {
  return resultRows(page)
    .nth(index)
    .evaluate((row) => {
      const image = row.querySelector('img');
      // An image that failed to load also counts as complete, so the width is what proves that a
      // picture arrived.
      return image !== null && image.complete && image.naturalWidth > 0;
    });
}

/** Searches and waits until the tracks answer has been read (the "Loading" overlay is gone). */
async function searchTracks(page: Page, text: string): Promise<void> {
  // Listening starts before the search, so the answer cannot be missed. Waiting for the overlay
  // alone would not do, as it also counts as detached before it has appeared.
  await Promise.all([page.waitForResponse((response) => response.url().includes('/v3.0/tracks/')), search(page, text)]);
  await page.getByRole('status').filter({ hasText: /^Loading$/ }).waitFor({ state: 'detached' });
}

async function openResults(context: BrowserContext, text: string): Promise<Page> {
  const page = await openHome(context, running.server.url);
  await searchTracks(page, text);
  return page;
}

// The locale is the only thing that changes between runs; server and tracks stay the same.
describe.each(['hi-IN', 'ta-IN', 'bn-BD'])('searching in %s', (locale) => {
  it('asks the tracks API with a client id of the document and lists titles as received, with covers', async () => {
    const context = await newAppContext(running.browser, { locale });
    const page = await openHome(context, running.server.url);
    const tracks = recordRequests(page, /\/v3\.0\/tracks\//);
    // Watches the other search path, which must stay unused for these languages.
    const primary = recordRequests(page, /\/api\//);
    await search(page, '');
    await expect.poll(() => resultRows(page).count()).toBe(TEST_TRACKS.length);
    // The whole array is compared, so a second request would fail the test as well. The server's
    // address ends in a slash, hence the "/" put in its place. Any of the three client ids is
    // accepted, and an empty search still sends namesearch.
    expect(tracks.map((request) => request.url().replace(running.server.url, '/'))).toEqual([
      expect.stringMatching(/^\/v3\.0\/tracks\/\?client_id=tunecrate-demo-[123]&format=jsonpretty&limit=100&namesearch=$/),
    ]);
    expect(primary).toEqual([]);
    const texts = await resultRows(page).allInnerTexts();
    // The first line of a row's text is its title. Comparing the arrays checks the order too, so a
    // sorted list would fail.
    expect(texts.map((row) => row.split('\n')[0])).toEqual(TEST_TRACKS.map((track) => track.title));
    expect(consoleLines(page).some((line) => line.startsWith('[{"id":"9001"'))).toBe(true);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });
});

describe('the Jamendo results', () => {
  it('load each shown cover, keep an empty box for the single without one, and match names only', async () => {
    const context = await newAppContext(running.browser, { locale: 'hi-IN' });
    const page = await openHome(context, running.server.url);
    const covers = recordRequests(page, /\/covers\//);
    await search(page, '');
    await expect.poll(() => resultRows(page).count()).toBe(TEST_TRACKS.length);
    const single = indexOf('Lone Signal');
    for (let index = 0; index < TEST_TRACKS.length; index++) {
      // The single must have no img element at all, not one that failed to load; the other covers
      // are polled, as they arrive in their own time.
      if (index === single) expect(await resultRows(page).nth(index).locator('img').count()).toBe(0);
      else await expect.poll(() => coverLoaded(page, index)).toBe(true);
    }
    // Tracks of one album share a cover, so distinct addresses are compared with distinct album
    // ids. filter(Boolean) leaves out the track without an album.
    expect(new Set(covers.map((request) => request.url())).size).toBe(new Set(TEST_TRACKS.map((track) => track.albumId).filter(Boolean)).size);
    const box = await resultRows(page).nth(single).boundingBox();
    // The row must keep its height even with no picture to hold it open.
    expect(box?.height).toBeGreaterThanOrEqual(100);

    await page.goBack();
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    // Zero rows is also what the screen shows before the answer comes, so this search has to wait
    // for the answer to be read.
    await searchTracks(page, 'Marrow');
    expect(await resultRows(page).count()).toBe(0);
    await context.close();
  });
});

describe('the Jamendo player', () => {
  it('plays the tapped entry\'s download link, steps with the cover changing, saves the stepped-to track, and goes back', async () => {
    const context = await newAppContext(running.browser, { locale: 'hi-IN' });
    const page = await openResults(context, '');
    const start = indexOf('Glass Harbor');
    // Covers both kinds of audio address, and starts before the tap so that the first request is
    // caught.
    const audio = recordRequests(page, /\/(download|media)\//);
    await resultRows(page).nth(start).click();
    await page.getByRole('heading', { name: 'Tunecrate' }).waitFor();
    await playingTitle(page, 'Glass Harbor');
    expect(audio.map((request) => new URL(request.url()).pathname)).toContain('/download/MUSIC_9006.mp3');
    const cover = page.getByRole('img', { name: 'Album cover' });
    expect(await cover.getAttribute('src')).toMatch(/\/covers\/905\.svg$/);

    // The next entry is the one without a cover, so this step shows the cover giving way to the
    // logo.
    await page.getByRole('button', { name: 'Next' }).click();
    await playingTitle(page, 'Lone Signal');
    await page.getByRole('img', { name: 'Tunecrate logo' }).waitFor();
    expect(await cover.count()).toBe(0);

    await page.getByRole('button', { name: 'Previous' }).click();
    await playingTitle(page, 'Glass Harbor');
    await page.getByRole('button', { name: 'Previous' }).click();
    // Two steps back from "Lone Signal" pass the tapped entry and land one before it. That entry
    // exists only as long as "Glass Harbor" is not the first test track.
    const long = TEST_TRACKS[start - 1]!;
    await playingTitle(page, long.title);
    // Polled, because the cover may change a moment after the title.
    await expect.poll(() => cover.getAttribute('src')).toMatch(new RegExp(`/covers/${long.albumId}\\.svg$`));

    const [saved] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    // The file is named after the title, although the address it comes from uses the track's id.
    expect(saved.suggestedFilename()).toBe(`${long.title}.mp3`);
    await page.getByRole('status').filter({ hasText: 'Downloading Started' }).waitFor();
    const served = Buffer.from(await (await fetch(`${running.server.url}download/${long.id}.mp3`)).arrayBuffer());
    // Compares the saved bytes with a direct fetch, which shows that the stepped-to track was
    // saved whole, and not the one first tapped.
    expect((await readFile((await saved.path())!)).equals(served)).toBe(true);

    // The first step back closes the player and finds the results still filled; the second leaves
    // them for home.
    await page.goBack();
    await expect.poll(() => resultRows(page).count()).toBe(TEST_TRACKS.length);
    expect(await page.getByRole('button', { name: 'Next' }).count()).toBe(0);
    await page.goBack();
    await page.getByRole('heading', { name: 'Search Music' }).waitFor();
    expect(await list(page).count()).toBe(0);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('streams a track held back from download and says it cannot be downloaded', async () => {
    const context = await newAppContext(running.browser, { locale: 'hi-IN' });
    const page = await openResults(context, 'quiet');
    const audio = recordRequests(page, /\/(download|media)\//);
    await resultRows(page).first().click();
    await playingTitle(page, HELD_BACK.title);
    // The counterpart of the test above: this track plays from /media/, where a downloadable one
    // plays from /download/.
    expect(audio.map((request) => new URL(request.url()).pathname)).toContain(`/media/${HELD_BACK.id}.mp3`);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByRole('status').filter({ hasText: 'This track cannot be downloaded' }).waitFor();
    // Checked only after the message is up, when the app has already decided what to do with the
    // tap.
    expect(downloads).toBe(0);
    await context.close();
  });
});
