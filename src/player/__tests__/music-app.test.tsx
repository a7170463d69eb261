// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform, json, pending, type FakePlatform, type Pending } from '../../test-support/fake-platform';
import { button, type RunningApp, settle, startAtHome, statusTexts, useFlowTests } from '../../test-support/app-harness';
import type { HttpResponse } from '../../platform/http/types';
import { MusicApp } from '../player';

/**
 * The test's running app, set by openPlayer; pressNextTwice and most assertions read it, so
 * openPlayer has to come first.
 */
let app: RunningApp | undefined;
useFlowTests();

const SEARCH = 'http://catalogue.test/api/?song=x';
const TRACKS = ['zero', 'one', 'two', 'three'];
const media = (id: string) => `http://media.test/${id}.mp3`;

/** A catalogue of four tracks M0..M3; `hold` lets a test keep chosen answers pending. */
function catalogue(platform: FakePlatform, hold: (url: string) => Promise<HttpResponse> | undefined = () => undefined) {
  // A held answer takes precedence over the catalogue's own. An address that is neither the search
  // nor a track link is rejected as offline.
  platform.http.route = (url) => {
    const held = hold(url);
    if (held) return held;
    if (url === SEARCH) return json({ abslist: TRACKS.map((title, i) => ({ SONGNAME: title, ARTIST: 'a', MUSICRID: `M${i}` })) });
    const id = /down\.php\?id=(.*)$/.exec(url)?.[1];
    // The stream and download addresses differ on purpose, so a test can tell which one was used:
    // M1 streams from /M1.mp3 and is saved from /dl/M1.mp3.
    if (id !== undefined) return json({ url: media(id), download: `http://media.test/dl/${id}.mp3` });
    return Promise.reject(new Error('offline'));
  };
}

async function openPlayer(index: number, platform = createFakePlatform(), hold?: (url: string) => Promise<HttpResponse> | undefined) {
  // The route has to be in place before the app starts, as the player asks for its link as soon as
  // it is pushed.
  catalogue(platform, hold);
  app = await startAtHome(platform);
  // The index is the track's position in the search answer, from which Next and Previous count;
  // the id M1 and the title 'one' both belong to index 1.
  app.services.stack.push(new MusicApp(`M${index}`, TRACKS[index] ?? '', SEARCH, index));
  await settle();
  return app;
}

const player = (running: RunningApp) => running.platform.audio.players[0]!;
const plays = (running: RunningApp) => player(running).calls.filter((call) => call.startsWith('play '));
const title = (running: RunningApp) => running.container.querySelector('.player-title')?.textContent;
const labels = (running: RunningApp) => [...running.container.querySelectorAll('.player .time-label')].map((n) => n.textContent);
const slider = (running: RunningApp) => running.container.querySelector<HTMLInputElement>('.position-slider')!;
/** Holds every search answer in `held`, in the order asked, for the test to settle in any order. */
const holdSearches = (held: Pending<HttpResponse>[]) => (url: string) => (url === SEARCH ? (held.push(pending<HttpResponse>()), held.at(-1)!.promise) : undefined);
/** The whole catalogue's search answer. */
const answer = () => json({ abslist: TRACKS.map((t, i) => ({ SONGNAME: t, MUSICRID: `M${i}` })) });
/** Two presses of Next, the second before the first has been answered. */
const pressNextTwice = async () => {
  // Both clicks run in the same turn, with no settling between them, so no answer can slip in
  // before the second.
  button(app!.container, 'Next').click();
  button(app!.container, 'Next').click();
  await settle();
};
const press = async (running: RunningApp, name: string) => {
  // Settling after the click lets the answers and the redraw finish, so callers can check the page
  // straight away.
  button(running.container, name).click();
  await settle();
};

describe('opening the primary player', () => {
  it('shows "Loading..." until the stream plays, with the title under the logo and now-playing set once', async () => {
    const platform = createFakePlatform();
    const link = pending<HttpResponse>();
    // Holding the link alone freezes the player between opening and playing, the moment when the
    // overlay must show.
    await openPlayer(1, platform, (url) => (url.includes('down.php') ? link.promise : undefined));
    expect(statusTexts(app!.container)).toContain('Loading...');
    expect(platform.http.requests.filter((u) => u.includes('down.php'))).toEqual(['http://catalogue.test/api/down.php?id=M1']);
    expect(platform.audio.players).toHaveLength(1);
    link.resolve(json({ url: media('M1'), download: 'http://media.test/dl/M1.mp3' }));
    await settle();
    expect(plays(app!)).toEqual([`play ${media('M1')}`]);
    expect(statusTexts(app!.container)).not.toContain('Loading...');
    expect(title(app!)).toBe('one');
    expect(app!.container.querySelector('.player img')?.getAttribute('alt')).toBeTruthy();
    expect(player(app!).nowPlaying).toHaveLength(1);
    expect(player(app!).nowPlaying[0]).toMatchObject({ album: 'one', artworkUrl: expect.stringMatching(/^http:\/\/catalogue\.test\//) });
    // The id and title were handed over at opening, so the search is not needed until the first
    // step.
    expect(platform.http.requests).not.toContain(SEARCH);
    expect(app!.container.querySelector('.player .title-bar h1')?.textContent).toBe('Music App');
    expect(app!.container.querySelector('.player [aria-label="Back"]')).toBeNull();
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['no "url"', json({ download: 'http://media.test/dl/M1.mp3' })],
    ['a "url" that is not text', json({ url: 5 })],
  ])('keeps the overlay up and plays nothing web-addressed for %s', async (_case, answer) => {
    // `answer` here is the row's response and hides the helper of the same name above.
    await openPlayer(1, createFakePlatform(), (url) => (url.includes('down.php') ? Promise.resolve(answer) : undefined));
    expect(plays(app!).filter((call) => call.includes('http'))).toEqual([]);
    expect(statusTexts(app!.container)).toContain('Loading...');
    await press(app!, 'Next');
    // Two entries lie beneath the player, so three means that pressing Next without a usable link
    // neither closed it nor opened another.
    expect(app!.services.stack.entries).toHaveLength(3);
  });

  it('keeps the overlay when the player refuses (play answers 0)', async () => {
    const platform = createFakePlatform();
    // This has to be set before opening, since the first play call comes during openPlayer.
    platform.audio.answer = async () => 0;
    await openPlayer(0, platform);
    expect(statusTexts(app!.container)).toContain('Loading...');
  });

  it('shows the reports as labels and on the slider; dragging seeks on every change', async () => {
    await openPlayer(0);
    expect(labels(app!)).toEqual(['0:0', '0:0']);
    expect([slider(app!).max, slider(app!).value]).toEqual(['0', '0']);
    // Reports come in milliseconds and are shown in whole seconds without padding: 185000 is 185
    // seconds, written 3:5, and 65400 is cut to 65, written 1:5.
    player(app!).durationListener?.(185_000);
    player(app!).positionListener?.(65_400);
    await settle();
    expect(labels(app!)).toEqual(['1:5', '3:5']);
    expect([slider(app!).max, slider(app!).value]).toEqual(['185', '65']);
    for (const value of ['10', '11', '40']) {
      slider(app!).value = value;
      // Each input event has to give a seek of its own, in milliseconds again: slider value 10
      // becomes 'seek 10000'.
      slider(app!).dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(player(app!).calls.filter((c) => c.startsWith('seek'))).toEqual(['seek 10000', 'seek 11000', 'seek 40000']);
  });

  it('leaves the slider alone when a report keeps it on the same second', async () => {
    await openPlayer(0);
    player(app!).durationListener?.(185_000);
    player(app!).positionListener?.(65_000);
    await settle();
    // The spy still passes writes through to the element, which is why the slider can read 66 at
    // the end. 65000 and 65400 both fall in second 65, so the report between them must cause no
    // write.
    const writes = vi.spyOn(slider(app!), 'value', 'set');
    player(app!).positionListener?.(65_400);
    await settle();
    expect(writes).not.toHaveBeenCalled();
    player(app!).positionListener?.(66_000);
    await settle();
    expect(slider(app!).value).toBe('66');
  });
});

describe('stepping', () => {
  it('next plays the following entry after fetching the search again; previous comes back', async () => {
    const platform = createFakePlatform();
    await openPlayer(1, platform);
    await press(app!, 'Next');
    expect(title(app!)).toBe('two');
    expect(plays(app!)).toEqual([`play ${media('M1')}`, `play ${media('M2')}`]);
    // The old track is stopped just before the new one plays, so the stop is the last call but
    // one.
    expect(player(app!).calls.at(-2)).toBe('stop');
    await press(app!, 'Previous');
    expect(title(app!)).toBe('one');
    expect(plays(app!).at(-1)).toBe(`play ${media('M1')}`);
    // One search for each of the two steps: the list is asked for again and not kept from the step
    // before.
    expect(platform.http.requests.filter((u) => u === SEARCH)).toHaveLength(2);
    expect(player(app!).nowPlaying).toHaveLength(1);
  });

  it('previous on the first entry says "No More Songs" and changes nothing; next then plays the second', async () => {
    await openPlayer(0);
    await press(app!, 'Previous');
    expect(statusTexts(app!.container)).toContain('No More Songs');
    expect(player(app!).calls).not.toContain('stop');
    await vi.advanceTimersByTimeAsync(1000);
    expect(statusTexts(app!.container)).not.toContain('No More Songs');
    await press(app!, 'Next');
    // This shows that the refused Previous left the index at 0; had it slipped to -1, Next would
    // land on 'zero'.
    expect(title(app!)).toBe('one');
  });

  it('next on the last entry shows the overlay, then "No More Songs", and keeps playing', async () => {
    const platform = createFakePlatform();
    const search = pending<HttpResponse>();
    // The search is held so the overlay can be seen before the answer shows that index 4 does not
    // exist.
    await openPlayer(3, platform, (url) => (url === SEARCH ? search.promise : undefined));
    button(app!.container, 'Next').click();
    await settle();
    expect(statusTexts(app!.container)).toContain('Loading...');
    search.resolve(json({ abslist: TRACKS.map((t, i) => ({ SONGNAME: t, MUSICRID: `M${i}` })) }));
    await settle();
    expect(statusTexts(app!.container)).toEqual(['No More Songs']);
    expect(player(app!).calls).not.toContain('stop');
    // An empty answer gives nothing to step to; what counts is that Previous still asks for the
    // search after the refused Next.
    platform.http.route = () => json({});
    await press(app!, 'Previous');
    expect(platform.http.requests.at(-1)).toBe(SEARCH);
  });

  it('overlapping presses move one entry each, and the latest wins whatever order the answers come in', async () => {
    const platform = createFakePlatform();
    const searches: Pending<HttpResponse>[] = [];
    await openPlayer(0, platform, holdSearches(searches));
    await pressNextTwice();
    // From index 0 the first press aims at 1 and the second at 2. Answering the second one first
    // plays M2, and the late answer for M1 must then be dropped.
    searches[1]!.resolve(answer());
    await settle();
    searches[0]!.resolve(answer());
    await settle();
    expect(plays(app!)).toEqual([`play ${media('M0')}`, `play ${media('M2')}`]);
    expect(title(app!)).toBe('two');
    await press(app!, 'Download');
    // The download address has to follow the winning step as well, not the answer that came last.
    expect(platform.downloads.requests.map((request) => request.url)).toEqual(['http://media.test/dl/M2.mp3']);
  });

  it('two quick presses of Next at the second-to-last entry leave the last one reachable', async () => {
    const platform = createFakePlatform();
    const searches: Pending<HttpResponse>[] = [];
    await openPlayer(2, platform, holdSearches(searches));
    await pressNextTwice();
    // The second press runs past the end; the first, overtaken, changes nothing when it answers.
    searches[1]!.resolve(answer());
    await settle();
    searches[0]!.resolve(answer());
    await settle();
    expect(statusTexts(app!.container)).toEqual(['No More Songs']);
    expect(title(app!)).toBe('two');
    // Installing the catalogue again without a hold lets the following search answer at once.
    catalogue(platform);
    await press(app!, 'Next');
    expect(plays(app!).at(-1)).toBe(`play ${media('M3')}`);
    expect(title(app!)).toBe('three');
  });

  it("a link answer of an earlier step, arriving last, changes nothing: not the audio, the address or the overlay", async () => {
    const platform = createFakePlatform();
    const links = new Map<string, Pending<HttpResponse>>();
    await openPlayer(0, platform, (url) => {
      // Just the links of M1 and M2 are held; those of M0 and M3 answer at once, so the third Next
      // can play while M1 is still open.
      const id = /id=(M[12])$/.exec(url)?.[1];
      if (!id) return undefined;
      links.set(id, pending<HttpResponse>());
      return links.get(id)!.promise;
    });
    await press(app!, 'Next');
    await press(app!, 'Next');
    links.get('M2')!.resolve(json({ url: media('M2'), download: 'http://media.test/dl/M2.mp3' }));
    await settle();
    expect(statusTexts(app!.container)).not.toContain('Loading...');
    await press(app!, 'Next');
    // By now M3 is playing. The late M1 link must not start M1, which is why the list of plays has
    // no entry for it.
    links.get('M1')!.resolve(json({ url: media('M1'), download: 'http://media.test/dl/M1.mp3' }));
    await settle();
    expect(plays(app!)).toEqual([`play ${media('M0')}`, `play ${media('M2')}`, `play ${media('M3')}`]);
    expect(title(app!)).toBe('three');
    await press(app!, 'Download');
    expect(platform.downloads.requests.map((request) => request.url)).toEqual(['http://media.test/dl/M3.mp3']);
  });

  it.each([
    ['previous', 2, 'Previous'],
    ['next', 1, 'Next'],
  ])('%s to an entry the answer no longer has: the overlay goes, "No More Songs", and the index comes back', async (_case, index, name) => {
    const platform = createFakePlatform();
    // The answer has shrunk to one entry, so both index 1 (Previous from 2) and index 2 (Next from
    // 1) are missing.
    await openPlayer(index, platform, (url) => (url === SEARCH ? Promise.resolve(json({ abslist: [{ SONGNAME: 'only', MUSICRID: 'M0' }] })) : undefined));
    await press(app!, name);
    expect(statusTexts(app!.container)).toEqual(['No More Songs']);
    expect(title(app!)).toBe(TRACKS[index]);
    platform.http.route = (url) => (url === SEARCH ? json({ abslist: TRACKS.map((t, i) => ({ SONGNAME: t, MUSICRID: `M${i}` })) }) : json({ url: media('M9') }));
    await press(app!, 'Next');
    // With the full list back, Next must count from the index before the failed step: in the
    // Previous case from 2 to 'three', where an index left at 1 would give 'two'.
    expect(title(app!)).toBe(TRACKS[index + 1]);
  });

  it('stepping while paused plays the new track and the toggle still offers Play', async () => {
    await openPlayer(0);
    await press(app!, 'Pause');
    await press(app!, 'Next');
    // The step calls play although the toggle was on pause, and the toggle is not reset, so
    // pressing it afterwards sends 'resume'.
    expect(plays(app!).at(-1)).toBe(`play ${media('M1')}`);
    await press(app!, 'Play');
    expect(player(app!).calls.at(-1)).toBe('resume');
    expect(button(app!.container, 'Pause')).toBeTruthy();
  });

  it("the system's pause and play press the toggle; a play while it offers Pause starts the track again", async () => {
    await openPlayer(0);
    const remote = async (command: 'play' | 'pause') => {
      // The optional call does nothing when no listener is registered; the assertions after it
      // would then fail.
      player(app!).remoteListener?.(command);
      await settle();
    };
    await remote('pause');
    expect(player(app!).calls.at(-1)).toBe('pause');
    expect(button(app!.container, 'Play')).toBeTruthy();
    // Already paused: a second pause changes nothing.
    await remote('pause');
    expect(player(app!).calls.filter((call) => call === 'pause')).toHaveLength(1);
    await remote('play');
    expect(player(app!).calls.at(-1)).toBe('resume');
    expect(button(app!.container, 'Pause')).toBeTruthy();
    // The track has ended while the toggle offers Pause: play starts it again, and the toggle stays.
    await remote('play');
    // The count rises from one to two, so the second play reached the audio player even though the
    // toggle did not change.
    expect(player(app!).calls.filter((call) => call === 'resume')).toHaveLength(2);
    expect(button(app!.container, 'Pause')).toBeTruthy();
  });

  it('a failed search keeps the track and the overlay; buttons still work', async () => {
    await openPlayer(1, createFakePlatform(), (url) => (url === SEARCH ? Promise.reject(new Error('down')) : undefined));
    await press(app!, 'Next');
    expect(statusTexts(app!.container)).toContain('Loading...');
    // The failed search leaves the current audio untouched, so Pause still has a track to act on.
    expect(player(app!).calls).not.toContain('stop');
    await press(app!, 'Pause');
    expect(player(app!).calls.at(-1)).toBe('pause');
  });
});

describe('leaving the player', () => {
  it('back stops, asks for the interstitial and closes only the player; late answers play nothing', async () => {
    const platform = createFakePlatform();
    const link = pending<HttpResponse>();
    await openPlayer(0, platform, (url) => (url.includes('down.php') ? link.promise : undefined));
    platform.lifecycle.pressBack();
    await settle();
    // Only the player's own entry is gone; the two beneath it remain.
    expect(app!.services.stack.entries).toHaveLength(2);
    expect(player(app!).calls.filter((c) => c === 'stop')).toHaveLength(2);
    expect(platform.ads.interstitials[0]?.shows).toBe(1);
    expect(statusTexts(app!.container)).toEqual([]);
    // A lifecycle observer left behind would go on reacting to back presses for a closed player.
    expect(platform.lifecycle.observers.size).toBe(0);
    // The link answers after the player has closed, and this must not start audio that no screen
    // controls.
    link.resolve(json({ url: media('M0') }));
    await settle();
    expect(plays(app!)).toEqual([]);
  });

  it('ignores the app going to the background', async () => {
    await openPlayer(0);
    app!.platform.lifecycle.notify('paused');
    await settle();
    // The whole call list is compared, so a pause or stop sent on going to the background would
    // fail the test.
    expect(player(app!).calls).toEqual([`play ${media('M0')}`]);
  });
});

describe('download', () => {
  it('shows the interstitial, then hands over the stepped-to track, and confirms once the manager answers', async () => {
    const platform = createFakePlatform();
    // The manager's answer is held so the test can look between the handover and the confirmation.
    const answer = pending<string | undefined>();
    platform.downloads.answer = () => answer.promise;
    await openPlayer(0, platform);
    await press(app!, 'Next');
    await press(app!, 'Download');
    expect(platform.ads.interstitials[0]?.shows).toBe(1);
    // The address is the link answer's `download`, not its stream `url`, and the file name is the
    // stepped-to track's title plus an extension.
    expect(platform.downloads.requests).toEqual([
      {
        url: 'http://media.test/dl/M1.mp3',
        directory: '/storage/emulated/0/Download',
        fileName: 'one.mp3',
        title: 'one',
        showNotification: true,
        openFileFromNotification: true,
        requiresStorageNotLow: true,
        headers: {},
      },
    ]);
    // No confirmation may appear yet, as the manager has not accepted the download.
    expect(statusTexts(app!.container)).toEqual([]);
    answer.resolve('task-7');
    await settle();
    expect(statusTexts(app!.container)).toEqual(['Downloading Started']);
  });

  // An undefined task id and a rejected promise both count as not started and lead to the same
  // message.
  it.each([
    ['declined', async () => undefined, 'The download could not start'],
    ['failing', async () => Promise.reject(new Error('no manager')), 'The download could not start'],
  ])('says so when the manager is %s', async (_case, answer, message) => {
    const platform = createFakePlatform();
    platform.downloads.answer = answer;
    await openPlayer(0, platform);
    await press(app!, 'Download');
    expect(statusTexts(app!.container)).toEqual([message]);
  });

  it('hands nothing over before there is a web address to save', async () => {
    const platform = createFakePlatform();
    // This link promise never settles, so the player has no download address however often
    // Download is pressed.
    await openPlayer(0, platform, (url) => (url.includes('down.php') ? new Promise(() => undefined) : undefined));
    await press(app!, 'Download');
    await press(app!, 'Download');
    expect(platform.downloads.requests).toEqual([]);
    expect(statusTexts(app!.container)).toContain('This track cannot be downloaded yet');
  });

  // The extension comes from the address's path, in lower case: M1.OGG gives .ogg. The query is
  // ignored, so get.php?id=M1&as=M1.flac falls back to .mp3, as does a path without an extension.
  it.each([
    ['a FLAC file of a music folder', 'one.flac', 'http://media.test/download/M1.flac'],
    ['an Ogg file, its extension in capitals', 'one.ogg', 'http://media.test/download/M1.OGG'],
    ["a script's answer, even with a file name in its query,", 'one.mp3', 'http://media.test/api/get.php?id=M1&as=M1.flac'],
    ['an address that names no type', 'one.mp3', 'http://media.test/download/M1'],
  ])('saves %s as %j, titled as the track', async (_case, fileName, download) => {
    const platform = createFakePlatform();
    await openPlayer(1, platform, (url) => (url.includes('down.php') ? Promise.resolve(json({ url: media('M1'), download })) : undefined));
    await press(app!, 'Download');
    expect(platform.downloads.requests.map((request) => [request.url, request.fileName, request.title])).toEqual([[download, fileName, 'one']]);
  });

  it("after a step, saves nothing until the new track's link has answered: never the old track under the new title", async () => {
    const platform = createFakePlatform();
    // The link of M0 works and that of M1 fails, so an address kept from M0 would show up here as
    // a request.
    await openPlayer(0, platform, (url) => (url.endsWith('id=M1') ? Promise.reject(new Error('link down')) : undefined));
    await press(app!, 'Next');
    // The title changes even though the link failed, so saving M0's address now would file it as
    // 'one.mp3'.
    expect(title(app!)).toBe('one');
    await press(app!, 'Download');
    expect(platform.downloads.requests).toEqual([]);
    expect(statusTexts(app!.container)).toContain('This track cannot be downloaded yet');
  });

  it('hands over one request per press', async () => {
    const platform = createFakePlatform();
    await openPlayer(2, platform);
    await press(app!, 'Download');
    await press(app!, 'Download');
    // Repeated presses are not merged: the same track is requested twice under the same file name.
    expect(platform.downloads.requests.map((r) => r.fileName)).toEqual(['two.mp3', 'two.mp3']);
  });
});
