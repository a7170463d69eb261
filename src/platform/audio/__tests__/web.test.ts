// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioService, RemoteCommand } from '../types';
import { type AudioHost, createWebAudioService } from '../web';

const TRACK = 'http://127.0.0.1:8080/media/3.mp3';

/**
 * Keeps the dictionary it was built from, so a test can compare everything the player passed in.
 */
class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

/** The browser's Media Session as the player sees it: its metadata, state and action handlers. */
function fakeMediaSession() {
  const handlers = new Map<string, () => void>();
  const session = {
    metadata: null as FakeMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    // One handler per action, as in a browser: a later one replaces the earlier, and null removes
    // it.
    setActionHandler: (action: string, handler: (() => void) | null) => void (handler ? handlers.set(action, handler) : handlers.delete(action)),
  };
  // Looks the handler up at the moment of the press, so it reaches whichever player registered
  // last, and does nothing when the action has no handler.
  return { session, press: (action: RemoteCommand) => handlers.get(action)?.() };
}

/** A browser with a Media Session, and the elements its audio service makes. */
function browser(withMediaSession = true) {
  const media = fakeMediaSession();
  // In order of creation: elements[0] belongs to the first player the service creates.
  const elements: HTMLAudioElement[] = [];
  const host: AudioHost = {
    mediaSession: withMediaSession ? (media.session as unknown as MediaSession) : undefined,
    MediaMetadata: withMediaSession ? (FakeMetadata as unknown as typeof MediaMetadata) : undefined,
    createAudio: () => {
      const element = document.createElement('audio');
      elements.push(element);
      return element;
    },
  };
  return { ...media, elements, service: createWebAudioService(host) };
}

/** A player with the element it drives, its reports, and play() answering as `answer` says. */
function setUp(answer: () => Promise<void> = async () => undefined, service: AudioService = browser().service) {
  // Spied on the prototype, so it covers elements of any service, including those created later in
  // the test. The default answer is a play() that succeeds.
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(answer);
  const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // Must be in place before create(), since the player's element is then picked out as the first
  // result of this spy.
  const createElement = vi.spyOn(document, 'createElement');
  const player = service.create();
  const element = createElement.mock.results[0]?.value as HTMLAudioElement;
  const durations: number[] = [];
  const positions: number[] = [];
  player.onDuration((milliseconds) => durations.push(milliseconds));
  player.onPosition((milliseconds) => positions.push(milliseconds));
  return { player, element, play, load, durations, positions };
}

function setDuration(element: HTMLMediaElement, seconds: number): void {
  // A media element's duration is read-only, so an own property shadows it. It is configurable so
  // that one test can set several lengths in turn.
  Object.defineProperty(element, 'duration', { configurable: true, value: seconds });
}

afterEach(() => {
  vi.useRealTimers();
  // Takes the spies off the shared prototypes. The test that relies on happy-dom's own play() and
  // pause() would otherwise meet a fake left by an earlier test.
  vi.restoreAllMocks();
});

describe('play', () => {
  it('answers 1 when playback starts and 0 when the element refuses', async () => {
    const { player, element } = setUp();
    expect(await player.play(TRACK)).toBe(1);
    expect(element.src).toBe(TRACK);
    // The element plays without ever being put into the page.
    expect(element.isConnected).toBe(false);
    expect(element.preload).toBe('auto');

    // This setUp makes play() reject for the whole prototype, which does no harm to the first
    // player because its checks are done.
    const refused = setUp(() => Promise.reject(new DOMException('superseded', 'AbortError')));
    expect(await refused.player.play(TRACK)).toBe(0);
  });

  // Three schemes that are not http(s), a path without a host and an empty text. The path would
  // resolve against the page if the element were given it, so it has to be turned down before
  // that.
  it.each(['file:///sdcard/Download/a.mp3', 'blob:http://127.0.0.1/1', 'javascript:alert(1)', '/media/3.mp3', ''])(
    'answers 0 for %j without touching the element',
    async (url) => {
      const { player, element, play } = setUp();
      expect(await player.play(url)).toBe(0);
      expect(element.hasAttribute('src')).toBe(false);
      expect(play).not.toHaveBeenCalled();
    },
  );
});

describe('reports', () => {
  it('gives the length in whole milliseconds, and nothing for an unknown length', () => {
    const { element, durations } = setUp();
    // Fractions are cut off, not rounded: 183.4567 s is 183456.7 ms and is reported as 183456, and
    // 200.0009 s gives 200000. Infinity and NaN are no usable length, so four events lead to two
    // reports.
    for (const [seconds, event] of [
      [183.4567, 'loadedmetadata'],
      [Infinity, 'durationchange'],
      [NaN, 'durationchange'],
      [200.0009, 'durationchange'],
    ] as const) {
      setDuration(element, seconds);
      element.dispatchEvent(new Event(event));
    }
    expect(durations).toEqual([183456, 200000]);
  });

  it('gives the position in whole milliseconds as playback moves and after a seek', async () => {
    const { player, element, positions } = setUp();
    await player.play(TRACK);
    // 12.3456 s is 12345.6 ms, reported as 12345. In the other direction seek() takes milliseconds
    // and sets seconds, so 90500 becomes 90.5.
    element.currentTime = 12.3456;
    element.dispatchEvent(new Event('timeupdate'));
    await player.seek(90_500);
    expect(element.currentTime).toBe(90.5);
    element.dispatchEvent(new Event('seeked'));
    expect(positions).toEqual([12345, 90500]);
  });

  it('ignores a seek to no number at all', async () => {
    const { player, element } = setUp();
    element.currentTime = 4;
    // A browser throws when currentTime is set to NaN, so the value must not reach the element;
    // the position stays at 4.
    await player.seek(NaN);
    expect(element.currentTime).toBe(4);
  });
});

describe('stop', () => {
  it('unloads the source and reports no position afterwards, until the next play', async () => {
    vi.useFakeTimers();
    const { player, element, load, positions } = setUp();
    await player.play(TRACK);
    // Spied only after play(), so that a call seen here can only be stop()'s.
    const pause = vi.spyOn(element, 'pause');
    await player.stop();
    expect(pause).toHaveBeenCalled();
    // The source goes at once, but load(), which makes the element drop its transfer, waits for
    // the full 1000 ms: not yet at 999, done one millisecond later.
    expect(element.hasAttribute('src')).toBe(false);
    // The transfer ends a second later, unless a play comes first.
    vi.advanceTimersByTime(999);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalled();

    // A late event from the element after the stop must not move the position shown. The next
    // play() turns the reports on again.
    element.dispatchEvent(new Event('timeupdate'));
    expect(positions).toEqual([]);

    await player.play(TRACK);
    element.currentTime = 1;
    element.dispatchEvent(new Event('timeupdate'));
    expect(positions).toEqual([1000]);
  });

  it('leaves a source that a play set soon after the stop to load', async () => {
    vi.useFakeTimers();
    const { player, element, load } = setUp();
    await player.play(TRACK);
    await player.stop();
    // The stop's unload is due at 1000 ms. The play comes at 500 and the clock then runs on to
    // 1500, past that moment, so a timer left running would have unloaded the new source.
    vi.advanceTimersByTime(500);
    await player.play(`${TRACK}?next`);
    vi.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();
    expect(element.getAttribute('src')).toBe(`${TRACK}?next`);
  });

  it('resume after a refusal settles quietly', async () => {
    // Where play() turns a refusal into 0, resume() has no answer to give and must swallow the
    // rejection, or it would surface as an unhandled one in the app.
    const { player } = setUp(() => Promise.reject(new DOMException('no source', 'NotSupportedError')));
    await expect(player.resume()).resolves.toBeUndefined();
  });
});

describe('the media controls', () => {
  it.each([
    ['https://img.example/cover.jpg', [{ src: 'https://img.example/cover.jpg' }]],
    ['', []],
    ['file:///sdcard/cover.jpg', []],
  ])('show the album with artwork %j once the player plays', async (artworkUrl, artwork) => {
    const { session, service } = browser();
    const { player } = setUp(undefined, service);
    player.setNowPlaying({ album: 'Café Noir', artworkUrl });
    // setNowPlaying() only keeps the information; it reaches the session when the player plays.
    expect(session.metadata).toBeNull();
    await player.play(TRACK);
    expect(session.metadata?.init).toEqual({ title: '', artist: '', album: 'Café Noir', artwork });
  });

  it('follow the player: playing, paused, paused at the end, and gone only when a stop is not followed by a play', async () => {
    vi.useFakeTimers();
    const { session, service } = browser();
    const { player, element } = setUp(undefined, service);
    const states: string[] = [];
    // Notes the state only when it differs from the last one noted, so `states` lists changes and
    // not readings.
    const seen = () => states.at(-1) !== session.playbackState && states.push(session.playbackState);
    await player.play(TRACK);
    seen();
    await player.pause();
    seen();
    await player.resume();
    seen();
    element.dispatchEvent(new Event('ended'));
    seen();
    await player.resume();
    seen();
    // A step: a stop, then at once the next track.
    await player.stop();
    // The clock ends 1500 ms after the stop, beyond the second after which the controls would go.
    // The state is still 'playing', so this step adds nothing to `states`.
    vi.advanceTimersByTime(500);
    await player.play(`${TRACK}?next`);
    vi.advanceTimersByTime(1000);
    seen();
    // Leaving the player: a stop that nothing follows.
    await player.stop();
    vi.advanceTimersByTime(1000);
    seen();
    expect(states).toEqual(['playing', 'paused', 'playing', 'paused', 'playing', 'none']);
  });

  it('belong to the player that played last: its information, its state, its play and pause', async () => {
    vi.useFakeTimers();
    const { session, service, press } = browser();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    // Both exist before either plays, which shows that the session goes to a player by its play()
    // and not by its creation.
    const [first, second] = [service.create(), service.create()];
    const commands: string[] = [];
    first.onRemoteCommand((command) => commands.push(`first ${command}`));
    second.onRemoteCommand((command) => commands.push(`second ${command}`));
    first.setNowPlaying({ album: 'Café Noir', artworkUrl: '' });
    await first.play(TRACK);
    press('pause');
    // The first player closes as the second (with no information of its own) starts.
    await first.stop();
    await second.play(TRACK);
    // Runs past the moment when the first player's stop takes the controls away. By then they
    // belong to the second, so its 'playing' must survive, while the first one's album must not
    // linger.
    vi.advanceTimersByTime(1000);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('playing');
    press('pause');
    press('play');
    expect(commands).toEqual(['first pause', 'second pause', 'second play']);
  });

  it("follow the element whoever pauses or plays it, hearing another's as the system's command; not the app's own, nor a track's end", async () => {
    // happy-dom's own play() and pause(), which fire their events as a browser does.
    const { session, service, elements } = browser();
    // setUp() is not used here, since its spies would replace the play() and pause() whose events
    // this test depends on.
    const player = service.create();
    const element = elements[0]!;
    const commands: string[] = [];
    player.onRemoteCommand((command) => commands.push(command));
    const seen: string[] = [];
    // Waits for the action before reading the state, so each entry shows what the session holds
    // once that step has settled.
    const step = async (what: string, act: () => unknown) => {
      await act();
      seen.push(`${what}: ${session.playbackState}`);
    };
    await step('the app plays', () => player.play(TRACK));
    // The browser or the WebView, when another app takes the audio focus, and after a call.
    await step('another pauses', () => element.pause());
    await step('another plays', () => element.play());
    await step('the app pauses', () => player.pause());
    await step('the app resumes', () => player.resume());
    // Set before the pause, because a browser also pauses an element when its track runs out.
    // `ended` is what tells that pause from one made by another app.
    Object.defineProperty(element, 'ended', { configurable: true, value: true });
    await step('the track ends', () => {
      element.pause();
      element.dispatchEvent(new Event('ended'));
    });
    expect(seen).toEqual([
      'the app plays: playing',
      'another pauses: paused',
      'another plays: playing',
      'the app pauses: paused',
      'the app resumes: playing',
      'the track ends: paused',
    ]);
    // Only the two steps made on the element directly count as commands; the app's own calls and
    // the track's end add none.
    expect(commands).toEqual(['pause', 'play']);
  });

  it("hear the app's own pause and play as its own, though their events come after its next call", async () => {
    // As a browser does it: the element's state changes at once, its event comes in a later task, and
    // a pause before a play's promise has settled rejects that promise.
    const { session, service, elements } = browser();
    // Stands in for the state of every element, which is enough as the test creates a single
    // player.
    let paused = true;
    let playing: { resolve(): void; reject(error: Error): void } | undefined;
    vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => paused);
    const fireLater = (element: HTMLMediaElement, type: string) => setTimeout(() => element.dispatchEvent(new Event(type)), 0);
    // A plain function and not an arrow, so that `this` is the element on which the event is to be
    // fired.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      paused = false;
      fireLater(this, 'play');
      return new Promise<void>((resolve, reject) => {
        playing = { resolve, reject };
        // Queued after the 'play' event, so that event arrives before the promise resolves. A
        // pause() in between has cleared `playing`, and this then does nothing.
        setTimeout(() => playing?.resolve(), 0);
      });
    });
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      paused = true;
      // Has an effect only on a play() still pending; a promise that has already resolved ignores
      // it.
      playing?.reject(new DOMException('The play() request was interrupted by a call to pause().', 'AbortError'));
      playing = undefined;
      fireLater(this, 'pause');
    });
    // This timer is queued behind the events already waiting with the same delay, so they have
    // been delivered when it resolves.
    const events = () => new Promise((resolve) => setTimeout(resolve, 0));
    const player = service.create();
    const commands: string[] = [];
    player.onRemoteCommand((command) => commands.push(command));
    await player.play(TRACK);
    await events();

    // A quick second press of the toggle: each call comes before the event of the one before it.
    void player.pause();
    // When the event of the pause arrives, the element is already playing again. A player that
    // trusted the event alone would take it for a pause by the system and report a command.
    await player.resume();
    await events();
    expect([session.playbackState, elements[0]!.paused]).toEqual(['playing', false]);
    // The reverse order: the pause rejects the play() still under way, and the late 'play' event
    // finds the element paused. The last call decides the state in both orders.
    void player.resume();
    await player.pause();
    await events();
    expect([session.playbackState, elements[0]!.paused]).toEqual(['paused', true]);
    expect(commands).toEqual([]);
  });

  it('are left alone where the browser has no Media Session', async () => {
    // Neither the session nor the metadata class is there, so a player that touched either without
    // checking would throw. Playback still answers 1.
    const { service } = browser(false);
    const { player } = setUp(undefined, service);
    player.setNowPlaying({ album: 'A', artworkUrl: '' });
    await expect(player.play(TRACK)).resolves.toBe(1);
    await expect(player.pause()).resolves.toBeUndefined();
  });
});
