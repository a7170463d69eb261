// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

const calls: [string, unknown][] = [];
vi.mock('@capgo/capacitor-media-session', () => ({
  MediaSession: {
    setMetadata: async (options: unknown) => void calls.push(['setMetadata', options]),
    setPlaybackState: async (options: unknown) => void calls.push(['setPlaybackState', options]),
    setPositionState: async (options: unknown) => void calls.push(['setPositionState', options]),
    setActionHandler: (options: unknown) => (calls.push(['setActionHandler', options]), '1'),
  },
}));

const { createNativeAudioService } = await import('../native');

const OWN = 'https://localhost/assets/app.png';

function service() {
  const read: string[] = [];
  const audio = createNativeAudioService(
    { write: () => undefined },
    {
      origin: 'https://localhost',
      createAudio: () => document.createElement('audio'),
      readAsData: async (url) => (read.push(url), 'data:image/png;base64,iVBORw0KGgo='),
    },
  );
  return { audio, read };
}

afterEach(() => {
  calls.length = 0;
  vi.restoreAllMocks();
});

describe('the Android media controls', () => {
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
    await vi.waitFor(() => expect(calls.find(([method]) => method === 'setMetadata')).toBeDefined(), { timeout: 25_000 });
    expect(calls.find(([method]) => method === 'setMetadata')?.[1]).toEqual({ title: 'Harbor Song #1', artist: '', album: 'Harbor Song #1', artwork });
    expect(read).toEqual(artwork.length ? [OWN] : []);
  });

  it('route play and pause before the first state, and send the state with where the track runs', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const player = service().audio.create();
    await player.play('https://media.example/1.mp3');
    await player.pause();
    expect(calls.filter(([method]) => method !== 'setMetadata')).toEqual([
      ['setActionHandler', { action: 'play' }],
      ['setActionHandler', { action: 'pause' }],
      ['setPlaybackState', { playbackState: 'playing' }],
      ['setPositionState', { position: 0, duration: 0, playbackRate: 1 }],
      ['setPlaybackState', { playbackState: 'paused' }],
      ['setPositionState', { position: 0, duration: 0, playbackRate: 1 }],
    ]);
  });
});
