// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebAudioService } from '../web';

const TRACK = 'http://127.0.0.1:8080/media/3.mp3';

/** A player with the element it drives, its reports, and play() answering as `answer` says. */
function setUp(answer: () => Promise<void> = async () => undefined) {
  const createElement = vi.spyOn(document, 'createElement');
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(answer);
  const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  const player = createWebAudioService().create();
  const element = createElement.mock.results[0]?.value as HTMLAudioElement;
  const durations: number[] = [];
  const positions: number[] = [];
  player.onDuration((milliseconds) => durations.push(milliseconds));
  player.onPosition((milliseconds) => positions.push(milliseconds));
  return { player, element, play, load, durations, positions };
}

function setDuration(element: HTMLMediaElement, seconds: number): void {
  Object.defineProperty(element, 'duration', { configurable: true, value: seconds });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaSession');
  vi.unstubAllGlobals();
});

describe('play', () => {
  it('answers 1 when playback starts and 0 when the element refuses', async () => {
    const { player, element } = setUp();
    expect(await player.play(TRACK)).toBe(1);
    expect(element.src).toBe(TRACK);
    expect(element.isConnected).toBe(false);
    expect(element.preload).toBe('auto');

    const refused = setUp(() => Promise.reject(new DOMException('superseded', 'AbortError')));
    expect(await refused.player.play(TRACK)).toBe(0);
  });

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
    await player.seek(NaN);
    expect(element.currentTime).toBe(4);
  });
});

describe('stop', () => {
  it('unloads the source and reports no position afterwards, until the next play', async () => {
    vi.useFakeTimers();
    const { player, element, load, positions } = setUp();
    await player.play(TRACK);
    const pause = vi.spyOn(element, 'pause');
    await player.stop();
    expect(pause).toHaveBeenCalled();
    expect(element.hasAttribute('src')).toBe(false);
    // The transfer ends a second later, unless a play comes first.
    vi.advanceTimersByTime(999);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load).toHaveBeenCalled();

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
    vi.advanceTimersByTime(500);
    await player.play(`${TRACK}?next`);
    vi.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();
    expect(element.getAttribute('src')).toBe(`${TRACK}?next`);
  });

  it('resume after a refusal settles quietly', async () => {
    const { player } = setUp(() => Promise.reject(new DOMException('no source', 'NotSupportedError')));
    await expect(player.resume()).resolves.toBeUndefined();
  });
});

describe('setNowPlaying', () => {
  class FakeMetadata {
    constructor(readonly init: MediaMetadataInit) {}
  }

  it.each([
    ['https://img.example/cover.jpg', [{ src: 'https://img.example/cover.jpg' }]],
    ['', []],
    ['file:///sdcard/cover.jpg', []],
  ])('shows the album with artwork %j', (artworkUrl, artwork) => {
    const session = { metadata: null as FakeMetadata | null };
    Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: session });
    vi.stubGlobal('MediaMetadata', FakeMetadata);
    setUp().player.setNowPlaying({ album: 'Café Noir', artworkUrl });
    expect(session.metadata?.init).toEqual({ title: '', artist: '', album: 'Café Noir', artwork });
  });

  it('does nothing without the Media Session API', () => {
    expect(() => setUp().player.setNowPlaying({ album: 'A', artworkUrl: '' })).not.toThrow();
  });
});
