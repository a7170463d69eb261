// Imports nothing: scripts/start.mjs transpiles this file alone to check the options before the build.

/** What the command line and the environment ask of the server. */
export interface Options {
  readonly host: string;
  readonly port: number;
  /** The configuration document; the repository's server/config.json when absent. */
  readonly configFile?: string;
  /** Parent of the libraries' cache folders ("demo", "test"); the repository's .cache/library when absent. */
  readonly cacheDirectory?: string;
  readonly testLibrary: boolean;
  /** A music folder to serve, indexed with its tags, in place of the demo library. */
  readonly libraryFolder?: string;
  /** Track ids (either form) whose download the catalogues refuse. */
  readonly notDownloadable: readonly string[];
  /** Leave every house-ad request unfilled (204), to see how the app behaves without ads. */
  readonly adNoFill: boolean;
  /** Believe a proxy's X-Forwarded-Proto. */
  readonly behindProxy: boolean;
  readonly help: boolean;
}

export const USAGE = `Usage: node build/server/main.js [options]
   or: npm start -- [options]      (builds first)

  --port N         port to listen on (0 picks a free one; default 8080, or $PORT)
  --host H         address to listen on (default 127.0.0.1, or $HOST)
  --config FILE    configuration document served at /config.json (default server/config.json)
  --cache DIR      where generated libraries are kept (default .cache/library)
  --library DIR    serve the music files in DIR (MP3, FLAC, Ogg, M4A, WAV) with their tags,
                   in place of the demo library (or $LIBRARY)
  --test-library   serve the small fixed library the browser tests expect
  --not-downloadable IDS
                   comma-separated track ids (MUSIC_… or the Jamendo number) offered
                   for streaming only (or $NOT_DOWNLOADABLE)
  --no-fill        answer every house-ad request with no ad (or $AD_NO_FILL=1, true or yes)
  --behind-proxy   believe the X-Forwarded-Proto of a proxy in front (or $BEHIND_PROXY=1)
  --help           print this text`;

export class UsageError extends Error {}

/** Every line the server says on stderr carries this prefix, so it stands out among the build's and npm's. */
export function messageLine(text: string): string {
  return `tunecrate: ${text}`;
}

/** A usage mistake: what is wrong, then where the options are told (the full text only when asked for). */
export function usageMistake(error: UsageError, helpCommand: string): string {
  return `${messageLine(error.message)}\nTry ${helpCommand} for the options.`;
}

function portOf(text: string, source: string): number {
  if (!/^\d+$/.test(text) || Number(text) > 65535) throw new UsageError(`${source} must be a port number from 0 to 65535, not "${text}"`);
  return Number(text);
}

function idList(text: string): string[] {
  return text
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

/** An environment switch: "1", "true" or "yes" in any case turns it on; anything else leaves it off. */
function isOn(text: string | undefined): boolean {
  return ['1', 'true', 'yes'].includes(text?.trim().toLowerCase() ?? '');
}

/** Reads flags ("--port 80" or "--port=80"); flags win over PORT and HOST from the environment. */
export function parseOptions(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): Options {
  const values = new Map<string, string>();
  let testLibrary = false;
  let noFill = false;
  let behindProxy = false;
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const argument = argv[i] as string;
    const [flag = '', inline] = argument.startsWith('--') && argument.includes('=') ? argument.split(/=(.*)/s) : [argument];
    switch (flag) {
      case '--test-library':
        testLibrary = true;
        break;
      case '--no-fill':
        noFill = true;
        break;
      case '--behind-proxy':
        behindProxy = true;
        break;
      case '--help':
      case '-h':
        help = true;
        break;
      case '--port':
      case '--host':
      case '--config':
      case '--cache':
      case '--library':
      case '--not-downloadable': {
        const value = inline ?? argv[++i];
        if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
        values.set(flag, value);
        break;
      }
      default:
        throw new UsageError(`unknown option "${argument}"`);
    }
  }
  const port = values.get('--port');
  const libraryFolder = values.get('--library') ?? (env.LIBRARY?.trim() || undefined);
  if (testLibrary && libraryFolder !== undefined) throw new UsageError('--library and --test-library cannot be used together');
  const envPort = env.PORT?.trim();
  return {
    host: values.get('--host') ?? (env.HOST?.trim() || '127.0.0.1'),
    port: port !== undefined ? portOf(port, '--port') : envPort ? portOf(envPort, 'PORT') : 8080,
    ...(values.has('--config') ? { configFile: values.get('--config') } : {}),
    ...(values.has('--cache') ? { cacheDirectory: values.get('--cache') } : {}),
    testLibrary,
    ...(libraryFolder !== undefined ? { libraryFolder } : {}),
    notDownloadable: idList(values.get('--not-downloadable') ?? env.NOT_DOWNLOADABLE ?? ''),
    adNoFill: noFill || isOn(env.AD_NO_FILL),
    behindProxy: behindProxy || isOn(env.BEHIND_PROXY),
    help,
  };
}
