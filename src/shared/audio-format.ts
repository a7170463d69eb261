// The audio formats a saved track may hold. The app learns a download's format only from its address,
// as a catalogue answers it; the embedded server's addresses end in the file's own extension, and the
// server serves exactly these formats.

/** Each format by its file extension, with the MIME type a file of it is saved and served as. */
export const AUDIO_TYPES = {
  mp3: 'audio/mpeg',
  flac: 'audio/flac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  // Ogg Opus: RFC 7845 registers it as audio/ogg, which every browser that plays it takes.
  opus: 'audio/ogg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
} as const;

type AudioExtension = keyof typeof AUDIO_TYPES;

/** What a download holds when its address names no other format: catalogues have always answered MP3. */
const DEFAULT_EXTENSION: AudioExtension = 'mp3';

/** The extension ending `name`, lower-cased, when it is one of the audio formats; else the default. */
function audioExtension(name: string): AudioExtension {
  const extension = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return Object.hasOwn(AUDIO_TYPES, extension) ? (extension as AudioExtension) : DEFAULT_EXTENSION;
}

/**
 * The extension to save a download from `address` under: that of the last segment of its path when it
 * is an audio format (in any case), else "mp3". Query and fragment never count, so a script's address
 * ("down.php?id=7&as=7.flac") and one without an extension are saved as MP3.
 */
export function downloadExtension(address: string): AudioExtension {
  try {
    return audioExtension(new URL(address).pathname);
  } catch {
    return DEFAULT_EXTENSION;
  }
}

/** The MIME type of the saved file named `fileName`, by its extension; MP3's when it has no audio one. */
export function audioMimeType(fileName: string): string {
  return AUDIO_TYPES[audioExtension(fileName)];
}
