// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState, Lifecycle, LifecycleObserver } from '../../lifecycle/types';

/**
 * Faked plugin calls land here as [method, options] in the order they were made, so a test can
 * check both what was sent and when.
 */
const calls: [string, unknown][] = [];
vi.mock('@capgo/capacitor-media-session', () => ({
  MediaSession: {
    setMetadata: async (options: unknown) => void calls.push(['setMetadata', options]),
    setPlaybackState: async (options: unknown) => void calls.push(['setPlaybackState', options]),
    setPositionState: async (options: unknown) => void calls.push(['setPositionState', options]),
    // Not async like its neighbours: the comma expression records the call and answers '1'
    // straight away.
    setActionHandler: (options: unknown) => (calls.push(['setActionHandler', options]), '1'),
  },
}));

/** The app's own audio-output plugin: its receiver's registrations, and the broadcast when it has one. */
let becomingNoisy: (() => void) | undefined;
vi.mock('../../capacitor/plugins', () => ({
  TunecrateAudioOutput: {
    startWatching: async () => void calls.push(['startWatching', undefined]),
    stopWatching: async () => void calls.push(['stopWatching', undefined]),
    // Keeps the listener registered last, whatever the event's name, and its remove() does
    // nothing. A test plays the broadcast by calling `becomingNoisy` itself.
    addListener: async (_event: string, listener: () => void) => ((becomingNoisy = listener), { remove: async () => undefined }),
  },
}));

/**
 * Imported here rather than at the top, so that `calls` and `becomingNoisy` exist before the
 * module and its mocked plugins are evaluated.
 */
const { createNativeAudioService } = await import('../native');

/**
 * Lies under the `origin` that service() passes in, which is what makes it the app's own picture.
 */
const OWN = 'https://localhost/assets/app.png';

/**
 * Builds a fresh service for one test. `app` plays the system by handing a lifecycle state to the
 * registered observers, and `read` lists the addresses whose bytes were asked for.
 */
function service() {
  const read: string[] = [];
  const observers = new Set<LifecycleObserver>();
  const lifecycle: Lifecycle = {
    addObserver: (observer) => void observers.add(observer),
    removeObserver: (observer) => void observers.delete(observer),
    onBackKey: () => undefined,
    closeApp: () => undefined,
  };
  const audio = createNativeAudioService(
    { write: () => undefined },
    lifecycle,
    {
      origin: 'https://localhost',
      createAudio: () => document.createElement('audio'),
      // Answers with the same bytes for any address, so a picture in the metadata shows that a
      // read took place and `read` shows of what.
      readAsData: async (url) => (read.push(url), 'data:image/png;base64,iVBORw0KGgo='),
    },
  );
  const app = (state: AppLifecycleState) => observers.forEach((observer) => observer.onLifecycleChange(state));
  return { audio, read, app };
}

const states = () => calls.filter(([method]) => method === 'setPlaybackState').map(([, options]) => (options as { playbackState: string }).playbackState);

afterEach(() => {
  // Emptied in place, because the fakes hold on to this very array.
  calls.length = 0;
  vi.restoreAllMocks();
});

describe('the Android media controls', () => {
  // Each row pairs an artwork address with the pictures expected in the metadata. The third
  // address begins with the same text as the origin but names another host, so comparing by prefix
  // alone would let it through.
  it.each([
    [OWN, [{ src: 'data:image/png;base64,iVBORw0KGgo=' }]],
    // The plugin would fetch an address on the thread every plugin shares, for as long as the host takes.
    ['https://covers.example/1.jpg', []],
    ['https://localhost.example/app.png', []],
    ['', []],
  ])('show the album title as the track line, with picture %j only as bytes of the app\'s own', async (artworkUrl, artwork) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const { audio, read } = service();
    const player = audio.create();
    player.setNowPlaying({ album: 'Harbor Song #1', artworkUrl });
    await player.play('https://media.example/1.mp3');
    // The metadata may go out after play() has answered, so this polls until the call is there
    // instead of reading `calls` once.
    await vi.waitFor(() => expect(calls.find(([method]) => method === 'setMetadata')).toBeDefined(), { timeout: 25_000 });
    // Handed over once, as the player opened: the media service then starts with it.
    expect(calls.filter(([method]) => method === 'setMetadata').map(([, options]) => options)).toEqual([{ title: 'Harbor Song #1', artist: '', album: 'Harbor Song #1', artwork }]);
    // For a foreign or empty address the bytes are not even asked for.
    expect(read).toEqual(artwork.length ? [OWN] : []);
  });

  it('route play and pause before the first state, show the player paused from its opening, and send the state with where the track runs', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const player = service().audio.create();
    await player.play('https://media.example/1.mp3');
    await player.pause();
    // Both handlers come before any state, and each state is followed by its position. The three
    // pairs come from create(), play() and pause(), in that order.
    expect(calls.filter(([method]) => method.startsWith('set') && method !== 'setMetadata')).toEqual([
      ['setActionHandler', { action: 'play' }],
      ['setActionHandler', { action: 'pause' }],
      ['setPlaybackState', { playbackState: 'paused' }],
      ['setPositionState', { position: 0, duration: 0, playbackRate: 1 }],
      ['setPlaybackState', { playbackState: 'playing' }],
      ['setPositionState', { position: 0, duration: 0, playbackRate: 1 }],
      ['setPlaybackState', { playbackState: 'paused' }],
      ['setPositionState', { position: 0, duration: 0, playbackRate: 1 }],
    ]);
  });

  it('start the media service as the player opens, and hold a state that would start it while the app is away until it is back', async () => {
    // The controls go away on a timer after a stop, so the clock is faked before the player
    // exists.
    vi.useFakeTimers();
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
    const { audio, app } = service();
    const player = audio.create();
    // Lets pending microtasks run, so that the opening state has been sent before it is read.
    await Promise.resolve();
    expect(states()).toEqual(['paused']);
    // Away with the service up: the states go on.
    app('paused');
    await player.play('https://media.example/1.mp3');
    expect(states()).toEqual(['paused', 'playing']);
    // A step that takes long: the controls go, then the next track plays while the app is still away.
    await player.stop();
    // One second with no play after the stop sends 'none'. The play that follows while the app is
    // away adds nothing to the list, and 'playing' goes out once on 'resumed'.
    vi.advanceTimersByTime(1000);
    await player.play('https://media.example/2.mp3');
    expect(states()).toEqual(['paused', 'playing', 'none']);
    app('resumed');
    expect(states()).toEqual(['paused', 'playing', 'none', 'playing']);
    // This file's afterEach does not bring the real clock back, so the test does it.
    vi.useRealTimers();
  });

  it('listen for the headphones coming out only while a track plays, and take it as a press of pause', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const player = service().audio.create();
    const commands: string[] = [];
    player.onRemoteCommand((command) => commands.push(command));
    await player.play('https://media.example/1.mp3');
    // The player only reports the command here. The pause itself is the test's own call below, as
    // the app would make it.
    becomingNoisy?.();
    expect(commands).toEqual(['pause']);
    await player.pause();
    await player.resume();
    await player.stop();
    expect(play).toHaveBeenCalledTimes(2);
    // play() starts the watch, pause() ends it and resume() starts it again. Right after stop() no
    // further stopWatching has been made.
    expect(calls.filter(([method]) => method.endsWith('Watching')).map(([method]) => method)).toEqual(['startWatching', 'stopWatching', 'startWatching']);
  });
});
