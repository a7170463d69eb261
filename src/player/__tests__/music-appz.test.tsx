// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../platform/http/types';
import { button, type RunningApp, settle, startAtHome, statusTexts, useFlowTests } from '../../test-support/app-harness';
import { createFakePlatform, json, pending, type Pending } from '../../test-support/fake-platform';
import { MusicAppz } from '../player2';

/**
 * Nothing resets this between tests, so each test has to open its own player before reading
 * `app!`.
 */
let app: RunningApp | undefined;
useFlowTests();

/**
 * The fake route compares the whole address, so the player must request this string unchanged to
 * get an answer.
 */
const SEARCH = 'http://catalogue.test/v3.0/tracks/?client_id=k&format=jsonpretty&limit=100&namesearch=x';
const TITLES = ['zero', 'one', 'two', 'three'];
/**
 * Download and stream addresses differ in path, so a recorded play call shows which of the two the
 * player chose.
 */
const download = (i: number) => `http://media.test/dl/${i}.mp3`;
const stream = (i: number) => `http://media.test/${i}.mp3`;
const cover = (i: number) => `http://img.test/${i}.jpg`;

/** Four entries: the third has no cover, the fourth no downloadable audio. */
function results(titles = TITLES) {
  // The gaps go by index, not by title: a two-title list such as ['new', 'other'] gives two
  // complete entries.
  return titles.map((name, i) => ({
    name,
    artist_name: 'a',
    album_image: i === 2 ? '' : cover(i),
    audio: stream(i),
    audiodownload: i === 3 ? '' : download(i),
  }));
}

/**
 * Opens the player at `index` over the four entries. Searches answer from `search` when given (so a
 * test can hold them), else at once.
 */
async function openPlayer(index: number, platform = createFakePlatform(), search?: () => Promise<HttpResponse>) {
  // Set before the app starts, so a request for anything other than SEARCH is rejected from the
  // beginning.
  platform.http.route = (url) => (url === SEARCH ? (search?.() ?? json({ results: results() })) : Promise.reject(new Error('offline')));
  app = await startAtHome(platform);
  // The screen is built from the default entries even when `search` answers with others, which
  // lets a test tell tapped values from fresh ones.
  const entry = results()[index]!;
  app.services.stack.push(new MusicAppz(entry.audiodownload, entry.name, entry.album_image, SEARCH, index));
  // With an immediate search answer the first play request has been made by now; with a held one
  // the screen is still loading.
  await settle();
  return app;
}

/** Search answers held in arrival order, settled by the test in any order. */
function heldSearches(): { next: () => Promise<HttpResponse>; held: Pending<HttpResponse>[] } {
  // One entry per SEARCH request, so held[0] belongs to the opening and later indexes follow the
  // order in which steps and repeated resolutions ask.
  const held: Pending<HttpResponse>[] = [];
  return {
    held,
    next: () => {
      const answer = pending<HttpResponse>();
      held.push(answer);
      return answer.promise;
    },
  };
}

/**
 * The screen makes one audio player when it mounts and keeps it across steps, so index 0 stays the
 * right one.
 */
const player = (running: RunningApp) => running.platform.audio.players[0]!;
const plays = (running: RunningApp) => player(running).calls.filter((call) => call.startsWith('play '));
const title = (running: RunningApp) => running.container.querySelector('.player-title')?.textContent;
/**
 * The logo is recognised by its alt text, as its src is a bundled asset address; a real cover is
 * reported by its src.
 */
const picture = (running: RunningApp) => {
  const image = running.container.querySelector<HTMLImageElement>('.player img');
  return image?.alt === 'Tunecrate logo' ? 'logo' : image?.getAttribute('src');
};
const loading = (running: RunningApp) => statusTexts(running.container).includes('Loading...');
/**
 * Settling after the click lets the step's search and play promises run before the test looks at
 * the screen.
 */
const press = async (running: RunningApp, name: string) => {
  button(running.container, name).click();
  await settle();
};

describe('opening the Jamendo player', () => {
  it('loads its interstitial before the overlay, searches once more and plays the opened position of that answer', async () => {
    const platform = createFakePlatform();
    const observers = platform.lifecycle.observers.size;
    const searches = heldSearches();
    app = await startAtHome(platform);
    const overlayAtCreation: (string | undefined)[] = [];
    // Bound because the replacement below calls it as a plain function, which would otherwise lose
    // `this`.
    const create = platform.ads.createInterstitial.bind(platform.ads);
    // Notes what the overlay shows at the moment the ad is created, then passes the call on so
    // that the fake still works.
    platform.ads.createInterstitial = (unitId, listener) => (overlayAtCreation.push(app!.services.overlay.current), create(unitId, listener));
    platform.http.route = (url) => (url === SEARCH ? searches.next() : Promise.reject(new Error('offline')));
    app.services.stack.push(new MusicAppz(download(1), 'one', cover(1), SEARCH, 1));
    await settle();

    // A single undefined proves two things: one ad was created, and the overlay was not yet up at
    // that time.
    expect(overlayAtCreation).toEqual([undefined]);
    expect(platform.ads.interstitials[0]?.loads).toBe(1);
    expect(loading(app)).toBe(true);
    expect(platform.http.requests.filter((url) => url === SEARCH)).toHaveLength(1);
    // The search is still held here, so title and cover can only come from the constructor
    // arguments.
    expect([title(app), picture(app)]).toEqual(['one', cover(1)]);
    expect(app.container.querySelector('.player .title-bar h1')?.textContent).toBe('Tunecrate');
    expect(app.container.querySelector<HTMLElement>('.player-title')?.style.marginTop).toBe('10px');

    searches.held[0]!.resolve(json({ results: results() }));
    await settle();
    expect(plays(app)).toEqual([`play ${download(1)}`]);
    expect(loading(app)).toBe(false);
    // This screen opens its transport without now-playing details, unlike the other player, which
    // passes an album and artwork.
    expect(player(app).nowPlaying).toEqual([]);
    // The count was taken before the app started, so this also fails if the screen registers a
    // lifecycle observer of its own.
    expect(platform.lifecycle.observers.size).toBe(observers);
    expect(platform.ads.interstitials[0]?.shows).toBe(0);
  });

  it('plays what the fresh answer holds at the opened position, under the tapped title', async () => {
    // The answer differs from the tapped entry in title and address. Position 1 gives new-1.mp3,
    // while the title stays 'one' because the first resolution replaces only the link and the
    // stream.
    await openPlayer(1, createFakePlatform(), async () => json({ results: results(['new', 'other']).map((r, i) => ({ ...r, audiodownload: `http://media.test/dl/new-${i}.mp3` })) }));
    expect(plays(app!)).toEqual(['play http://media.test/dl/new-1.mp3']);
    expect(title(app!)).toBe('one');
  });

  it('shows its interstitial as soon as it loads', async () => {
    const platform = createFakePlatform();
    await openPlayer(0, platform);
    // No settle follows, so both the log line and the show have to happen while the event is being
    // delivered.
    platform.ads.interstitials[0]?.emit('loaded');
    expect(platform.logLines).toContain('InterstitialAd event loaded');
    expect(platform.ads.interstitials[0]?.shows).toBe(1);
  });
});

describe('stepping', () => {
  it('next and previous read title, link and cover from the fresh answer; the logo stands in for no cover', async () => {
    await openPlayer(1);
    await press(app!, 'Next');
    // Stepping from 1 to 2 reaches the entry with an empty cover, so the fallback picture appears.
    expect([title(app!), picture(app!), plays(app!).at(-1)]).toEqual(['two', 'logo', `play ${download(2)}`]);
    // changeTrack stops the transport before it resolves the new entry, so the call just before
    // the latest play is the stop.
    expect(player(app!).calls.at(-2)).toBe('stop');
    await press(app!, 'Previous');
    expect([title(app!), picture(app!), plays(app!).at(-1)]).toEqual(['one', cover(1), `play ${download(1)}`]);
    await press(app!, 'Previous');
    // The first of these two presses goes from 1 to 0. The second asks for position -1, where
    // there is no entry, so the message appears and the title stays 'zero'.
    await press(app!, 'Previous');
    expect(statusTexts(app!.container)).toContain('No More Songs');
    expect(title(app!)).toBe('zero');
  });

  it('a step before the first play answer also takes the first path: the opened position plays under the new title', async () => {
    const searches = heldSearches();
    await openPlayer(1, createFakePlatform(), searches.next);
    // The opening's search, held[0], is still unanswered, so this press adds held[1] and makes the
    // opening's step outdated.
    await press(app!, 'Next');
    // The step's answer arrives first; its resolution fetches again for the opened position.
    searches.held[1]!.resolve(json({ results: results() }));
    await settle();
    // held[2] exists because firstLinkResolved is still false: playerlnk ignores the link just
    // read from entry 2 and searches again for trackIndex 1.
    searches.held[2]!.resolve(json({ results: results() }));
    await settle();
    expect(plays(app!)).toEqual([`play ${download(1)}`]);
    // Title and cover were set by readEntry from entry 2, and the repeated first resolution does
    // not touch them, so they differ from the audio that plays.
    expect([title(app!), picture(app!)]).toEqual(['two', 'logo']);
    // The opening's own answer, late, belongs to an earlier step: it plays nothing.
    searches.held[0]!.resolve(json({ results: results() }));
    await settle();
    expect(plays(app!)).toEqual([`play ${download(1)}`]);
    // Resolved now: the next step plays its own entry.
    await press(app!, 'Next');
    // One search is enough now: firstLinkResolved is true, so playerlnk uses what readEntry took
    // from this answer. Entry 3 has an empty download address, hence its stream.
    searches.held[3]!.resolve(json({ results: results() }));
    await settle();
    expect(plays(app!).at(-1)).toBe(`play ${stream(3)}`);
  });

  it('a failed first resolution keeps the overlay, and the next step resolves the opened position again', async () => {
    // Only the first search fails. The step's own search and the repeated first resolution after
    // it both succeed.
    let answered = 0;
    await openPlayer(1, createFakePlatform(), async () => (answered++ === 0 ? Promise.reject(new Error('offline')) : json({ results: results() })));
    expect(plays(app!)).toEqual([]);
    // The overlay is taken down only when a play request is accepted, and the rejected search
    // ended the resolution before any was made.
    expect(loading(app!)).toBe(true);
    await press(app!, 'Next');
    expect(plays(app!)).toEqual([`play ${download(1)}`]);
    expect(title(app!)).toBe('two');
    expect(loading(app!)).toBe(false);
  });
});

describe('download', () => {
  it('hands over the stepped-to entry\'s link, then asks for the interstitial', async () => {
    const platform = createFakePlatform();
    const showsAtHandOver: number[] = [];
    // Reads the ad's show count when the platform receives the download. A 0 here and a 1 at the
    // end prove that the download comes first.
    platform.downloads.answer = async () => (showsAtHandOver.push(platform.ads.interstitials[0]!.shows), 'task');
    await openPlayer(0, platform);
    await press(app!, 'Next');
    await press(app!, 'Download');
    expect(platform.downloads.requests.map((request) => [request.url, request.fileName])).toEqual([[download(1), 'one.mp3']]);
    expect(showsAtHandOver).toEqual([0]);
    expect(platform.ads.interstitials[0]?.shows).toBe(1);
    expect(statusTexts(app!.container)).toContain('Downloading Started');
  });

  it("saves an entry whose download address is a FLAC file as one, and the stepped-to MP3 as an MP3", async () => {
    const platform = createFakePlatform();
    const flac = 'http://media.test/download/0.flac';
    // Only entry 0 gets the FLAC address, so one run covers both file types.
    const answer = () => json({ results: results().map((entry, i) => (i === 0 ? { ...entry, audiodownload: flac } : entry)) });
    await openPlayer(0, platform, async () => answer());
    await press(app!, 'Download');
    await press(app!, 'Next');
    await press(app!, 'Download');
    // The extension follows each entry's own address, so the first download's .flac must not carry
    // over to the second.
    expect(platform.downloads.requests.map((request) => [request.url, request.fileName, request.title])).toEqual([
      [flac, 'zero.flac', 'zero'],
      [download(1), 'one.mp3', 'one'],
    ]);
  });

  it('an entry without downloadable audio plays its stream, and Download says it cannot be downloaded', async () => {
    const platform = createFakePlatform();
    await openPlayer(3, platform);
    // Entry 3's link is empty and fails the http(s) check, so playerlnk falls back to the stream.
    // The download still receives the empty link, not the stream address.
    expect(plays(app!)).toEqual([`play ${stream(3)}`]);
    await press(app!, 'Download');
    expect(platform.downloads.requests).toEqual([]);
    expect(statusTexts(app!.container)).toContain('This track cannot be downloaded');
    // The ad is asked for whatever becomes of the download, since onDownloadPressed does not wait
    // for its result.
    expect(platform.ads.interstitials[0]?.shows).toBe(1);
  });

  it("after a step whose play has not answered, saves nothing: never the old track under the new title", async () => {
    const platform = createFakePlatform();
    await openPlayer(0, platform);
    // Replaced after opening, so the first track has played and only the step's play stays
    // unanswered. changeTrack has forgotten the old address, and the new one is handed over only
    // after play answers.
    platform.audio.answer = () => new Promise(() => undefined);
    await press(app!, 'Next');
    await press(app!, 'Download');
    expect(platform.downloads.requests).toEqual([]);
    expect(statusTexts(app!.container)).toContain('This track cannot be downloaded yet');
  });

  it('before the first play answer there is nothing to hand over yet', async () => {
    const platform = createFakePlatform();
    // A search that never answers keeps playerlnk from reaching download.resolve, so no address is
    // known.
    await openPlayer(0, platform, () => new Promise(() => undefined));
    await press(app!, 'Download');
    expect(platform.downloads.requests).toEqual([]);
    expect(statusTexts(app!.container)).toContain('This track cannot be downloaded yet');
  });
});

describe('leaving the Jamendo player', () => {
  it('back stops, asks for the interstitial and closes; the overlay goes before the second stop; late answers play nothing', async () => {
    const platform = createFakePlatform();
    const searches = heldSearches();
    await openPlayer(0, platform, searches.next);
    const stopsAtDismissal: number[] = [];
    // Counts the stops made so far whenever the overlay changes; it is still up here because the
    // search is held.
    app!.services.overlay.subscribe(() => stopsAtDismissal.push(player(app!).calls.filter((call) => call === 'stop').length));
    platform.lifecycle.pressBack();
    await settle();
    expect(app!.services.stack.entries).toHaveLength(2);
    expect(platform.ads.interstitials[0]?.shows).toBe(1);
    // The back key makes the first stop, unmounting then dismisses the overlay, and closing the
    // transport makes the second stop.
    expect(stopsAtDismissal).toEqual([1]);
    expect(player(app!).calls.filter((call) => call === 'stop')).toHaveLength(2);
    // The screen is closed by now, so isCurrent turns this answer away before its link is stored
    // or played.
    searches.held[0]!.resolve(json({ results: results() }));
    await settle();
    expect(plays(app!)).toEqual([]);
  });

  it('plays nothing from an entry whose addresses are not http(s)', async () => {
    const platform = createFakePlatform();
    // The link the screen was opened with is a valid one, so this also checks that the fresh
    // answer replaces it.
    const odd = { name: 'odd', album_image: 'javascript:alert(1)', audio: 'ftp://media.test/0.mp3', audiodownload: 'file:///etc/passwd' };
    await openPlayer(0, platform, async () => json({ results: [odd] }));
    expect(plays(app!).filter((call) => /^play https?:/.test(call))).toEqual([]);
    // An accepted play would have taken the overlay down, so its presence shows that none was.
    expect(loading(app!)).toBe(true);
  });
});
