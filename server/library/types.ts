/** The musical styles the synthesizer knows; each artist plays one. */
export type StyleName = 'harbor' | 'orchard' | 'kites' | 'flamenco' | 'meridian' | 'ember';

/** What the synthesizer needs to make one track, besides its length. */
export interface MusicRecipe {
  /** Voices, scale, meter and drums come from the style. */
  readonly style: StyleName;
  /** Seeds the melody, rhythm and noise: the same seed gives the same bytes. */
  readonly seed: number;
  /** Beats per minute. */
  readonly tempo: number;
  /** The tonic as a MIDI note number (60 is middle C). */
  readonly key: number;
}

/** One track of a library, as the catalogues describe it. */
export interface TrackInfo {
  /** The primary catalogue's opaque id ("MUSICRID"); also names the media file. */
  readonly id: string;
  /** The id in the Jamendo-form API: digits only, as that API has them. */
  readonly jamendoId: string;
  readonly title: string;
  readonly artist: string;
  readonly artistId: string;
  readonly album: string;
  readonly albumId: string;
  /** Length of the audio in whole seconds. */
  readonly seconds: number;
}

/** A track the server makes itself, with what the synthesizer makes it from. */
export interface ComposedTrack extends TrackInfo {
  readonly music: MusicRecipe;
}

/** A named, fixed list of tracks that the server renders and caches under its name. */
export interface LibraryDefinition {
  /** Names the cache folder and the progress line ("demo", "test"). */
  readonly name: string;
  readonly tracks: readonly ComposedTrack[];
}
