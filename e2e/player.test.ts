/*
 * Drives the player in a real browser against a running server: a test searches, opens a result
 * row, then checks what the page shows, which requests it makes or which file it saves. The server
 * and browser are shared by all the tests, while each test makes its own context and closes it at
 * the end. Rows are chosen by position and compared with the library's own track data, so the
 * results must come in library order. Playback is judged from outside, through titles, time labels
 * and media requests.
 */
import { readFile } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_TRACKS } from '../server/library/composed/test-library.js';
import { openHome, playingTitle, recordRequests, resultRows, search, timeLabels, useServerAndBrowser } from './app.js';
import { newAppContext, pageErrors } from '../harness/harness.js';

const running = useServerAndBrowser();

/**
 * The filter keeps library order: `quiet[0]` is expected behind the first result row and
 * `quiet[1]` behind the second.
 */
const quiet = TEST_TRACKS.filter((track) => track.artist === 'Marrow & Pine');
/**
 * Turns a label into seconds, so "1:05" gives 1 * 60 + 5 = 65. A missing label counts as "0:0",
 * which lets a poll start before the label exists and read 0 instead of NaN.
 */
const seconds = (label: string | undefined) => {
  const [minutes = '0', rest = '0'] = (label ?? '0:0').split(':');
  return Number(minutes) * 60 + Number(rest);
};

/** Searches the artist with two tracks and opens the row at `index`. */
async function openPlayer(context: BrowserContext, index: number): Promise<Page> {
  // The heading shows that the player screen is open, not that sound has started, so callers still
  // wait for `playingTitle` before they use the controls.
  const page = await openHome(context, running.server.url);
  await search(page, 'Marrow & Pine');
  await resultRows(page).nth(index).click();
  await page.getByRole('heading', { name: 'Music App' }).waitFor();
  return page;
}

describe('the primary player', () => {
  it('shows "Loading..." then plays: the position advances and the length is the track\'s', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US', serviceWorkers: 'block' });
    const page = await openHome(context, running.server.url);
    await search(page, 'Marrow & Pine');
    await resultRows(page).first().click();
    // Waited for straight after the click, because the message is gone once the track plays.
    // `openPlayer` is not used here, as its wait for the heading could outlast the message.
    await page.getByRole('status').filter({ hasText: 'Loading...' }).waitFor();
    await playingTitle(page, quiet[0]!.title);
    expect(await page.getByRole('img', { name: 'Tunecrate logo' }).isVisible()).toBe(true);
    await expect.poll(async () => seconds((await timeLabels(page))[0])).toBeGreaterThanOrEqual(2);
    // The expected text has a fixed minute of 0, so it fits only a track shorter than a minute.
    expect((await timeLabels(page))[1]).toBe(`0:${quiet[0]!.seconds}`);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it('dragging the slider asks the server for a range and moves the label', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US', serviceWorkers: 'block' });
    const page = await openHome(context, running.server.url);
    // Recording starts before the row is opened, so the track's first media request is among those
    // checked below.
    const media = recordRequests(page, /\/media\//);
    await search(page, 'Marrow & Pine');
    await resultRows(page).nth(1).click();
    await playingTitle(page, quiet[1]!.title);
    // With playback paused, the position label can pass 3 seconds only through the drag.
    await page.getByRole('button', { name: 'Pause' }).click();
    const slider = page.getByRole('slider', { name: 'Position' });
    // The slider's range has to match the track's length before the drag, or a point along its
    // width would not stand for the expected second.
    await expect.poll(() => slider.getAttribute('max')).toBe(String(quiet[1]!.seconds));
    const box = (await slider.boundingBox())!;
    // The press lands just inside the left edge at mid-height, and the drag ends at 80% of the
    // width. On a 10 second track that is about second 8. The steps in between make it a real
    // drag, not a jump.
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => seconds((await timeLabels(page))[0])).toBeGreaterThanOrEqual(3);
    // A short track is buffered whole by its first ranged request, so a seek may need no further one.
    const answers = await Promise.all(
      media.map(async (request) => [(await request.allHeaders()).range, (await request.response())?.status()]),
    );
    // One ranged request answered with 206 is enough. A request without a range header becomes the
    // text "undefined" and does not match.
    expect(answers.some(([range, status]) => /^bytes=\d+-/.test(String(range)) && status === 206)).toBe(true);
    await context.close();
  });

  it('Next and Previous walk the search, with "No More Songs" at both ends', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US', serviceWorkers: 'block' });
    const page = await openPlayer(context, 0);
    await playingTitle(page, quiet[0]!.title);
    const noMore = page.getByRole('status').filter({ hasText: 'No More Songs' });

    await page.getByRole('button', { name: 'Previous' }).click();
    await noMore.waitFor();
    expect(await page.getByText(quiet[0]!.title, { exact: true }).isVisible()).toBe(true);
    // The first notice must be gone before the walk goes on, or the wait at the other end could be
    // met by this old one.
    await noMore.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Next' }).click();
    await playingTitle(page, quiet[1]!.title);
    await page.getByRole('button', { name: 'Next' }).click();
    await noMore.waitFor();
    expect(await page.getByText(quiet[1]!.title, { exact: true }).isVisible()).toBe(true);

    // A refused Next must leave the position on the last track. Had it moved one past the end, a
    // single Previous would not reach the first track.
    await page.getByRole('button', { name: 'Previous' }).click();
    await playingTitle(page, quiet[0]!.title);
    await context.close();
  });

  it('the toggle is named for the icon it shows', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US', serviceWorkers: 'block' });
    const page = await openPlayer(context, 0);
    await playingTitle(page, quiet[0]!.title);
    await page.getByRole('button', { name: 'Pause' }).click();
    const paused = (await timeLabels(page))[0];
    // Longer than one second, so a clock that was still running would change the label at least
    // once.
    await page.waitForTimeout(1200);
    expect((await timeLabels(page))[0]).toBe(paused);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    await context.close();
  });

  it('back stops the audio and shows the results list as it was', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US', serviceWorkers: 'block' });
    const page = await openHome(context, running.server.url);
    // An empty search lists the whole library, which gives the row count expected after going
    // back.
    await search(page, '');
    await resultRows(page).first().waitFor();
    await page.getByRole('list', { name: 'Search results' }).evaluate((list) => list.parentElement?.scrollBy(0, 120));
    // The position is read back because the browser limits a scroll to the list's height, so it
    // may be less than 120.
    const scrolled = await page.getByRole('list', { name: 'Search results' }).evaluate((list) => list.parentElement?.scrollTop);
    await resultRows(page).last().click();
    await playingTitle(page, TEST_TRACKS.at(-1)!.title);
    const media = recordRequests(page, /\/media\//);
    await page.goBack();
    await resultRows(page).first().waitFor();
    // The count is taken once the list is back. Any media request in the next 1.5 seconds would
    // mean the player is still fetching.
    const afterBack = media.length;
    await page.waitForTimeout(1500);
    expect(media.length).toBe(afterBack);
    expect(await page.getByRole('heading', { name: 'Music App' }).count()).toBe(0);
    expect(await resultRows(page).count()).toBe(TEST_TRACKS.length);
    expect(await page.getByRole('list', { name: 'Search results' }).evaluate((list) => list.parentElement?.scrollTop)).toBe(scrolled);
    await context.close();
  });

  it('Download saves a file named after the title with exactly the served bytes', async () => {
    // Service workers are left on here, unlike in the other contexts of these tests, so the
    // download may pass through one.
    const context = await newAppContext(running.browser, { locale: 'en-US' });
    const page = await openHome(context, running.server.url);
    await search(page, 'AC/DC');
    await resultRows(page).first().click();
    await playingTitle(page, 'AC/DC: Live?');
    // The wait for the download starts before the click, so an early event cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    // The slash, the colon and the question mark each become an underscore, while the spaces stay:
    // "AC/DC: Live?" gives "AC_DC_ Live_".
    expect(download.suggestedFilename()).toBe('AC_DC_ Live_.mp3');
    await page.getByRole('status').filter({ hasText: 'Downloading Started' }).waitFor();
    const saved = await readFile((await download.path())!);
    const served = Buffer.from(await (await fetch(`${running.server.url}download/MUSIC_9001.mp3`)).arrayBuffer());
    // Without a least size, two equally empty or very short answers would pass the comparison
    // below.
    expect(saved.length).toBeGreaterThan(1000);
    expect(saved.equals(served)).toBe(true);
    await context.close();
  });

  it('still saves the file where service workers are blocked', async () => {
    const context = await newAppContext(running.browser, { locale: 'en-US', serviceWorkers: 'block' });
    const page = await openHome(context, running.server.url);
    await search(page, 'Crème');
    await resultRows(page).first().click();
    await playingTitle(page, 'Crème Brûlée Waltz');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Download' }).click()]);
    // Accented letters and spaces are kept in the file name.
    expect(download.suggestedFilename()).toBe('Crème Brûlée Waltz.mp3');
    await page.getByRole('status').filter({ hasText: 'Downloading Started' }).waitFor();
    const saved = await readFile((await download.path())!);
    const served = Buffer.from(await (await fetch(`${running.server.url}download/MUSIC_9002.mp3`)).arrayBuffer());
    expect(saved.equals(served)).toBe(true);
    await context.close();
  });
});
