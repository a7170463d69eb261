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
  /** Origins whose pages may read the answers (CORS), as `scheme://host[:port]`. */
  readonly allowOrigins: readonly string[];
  /** Host names the server answers to besides its loopback names and its own addresses, lower case. */
  readonly names: readonly string[];
  /** Replace the owner's key with a new one, unpairing every browser. */
  readonly newKey: boolean;
  /** Serve https with this certificate (chain) and private key, both PEM files. */
  readonly tls?: { readonly certFile: string; readonly keyFile: string };
  readonly help: boolean;
}

export const USAGE = `Usage: node build/server/main.js [options]
   or: npm start -- [options]      (builds first)

  --port N         port to listen on (0 picks a free one; default 8080, or $PORT)
  --host H         address to listen on (default 127.0.0.1, or $HOST); beyond loopback every
                   request needs the owner's key, which the pairing links printed at start give
  --config FILE    configuration document served at /config.json (default server/config.json)
  --cache DIR      where generated libraries, indexes and the owner's key are kept
                   (default .cache/library)
  --library DIR    serve the music files in DIR (MP3, FLAC, Ogg, Opus, M4A, WAV) with their tags,
                   in place of the demo library (or $LIBRARY), following DIR as it changes
  --test-library   serve the small fixed library the browser tests expect
  --not-downloadable IDS
                   comma-separated track ids (MUSIC_… or the Jamendo number) offered
                   for streaming only (or $NOT_DOWNLOADABLE)
  --no-fill        answer every house-ad request with no ad (or $AD_NO_FILL=1, true or yes)
  --behind-proxy   believe the X-Forwarded-Proto of a proxy in front (or $BEHIND_PROXY=1);
                   every request then needs the owner's key
  --name NAME      a host name the server is reached by (a DNS name of this machine, or the
                   proxy's); may be given more than once. Other names are refused.
  --allow-origin ORIGIN
                   let pages of ORIGIN (https://app.example) read the answers; may be given
                   more than once
  --tls-cert FILE, --tls-key FILE
                   serve https with this certificate and its private key (PEM)
  --new-key        replace the owner's key: every paired browser must pair again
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

/** An origin as browsers send it (`https://app.example`, a port only when not the scheme's own). */
function allowedOrigin(text: string): string {
  // Scheme, host and port, nothing else: a path or a query is no part of an origin.
  const parsed = /^https?:\/\/[^/?#@\\]+\/?$/i.test(text) ? URL.parse(text) : null;
  if (parsed === null) throw new UsageError(`--allow-origin must be an origin such as https://app.example, not "${text}"`);
  return parsed.origin;
}

/** A DNS name (letters, digits, hyphens, dots) or an IP address, as the Host header would carry it. */
function servedName(text: string): string {
  const name = text.toLowerCase().replace(/\.$/, '');
  const label = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
  if (name.length > 253 || !new RegExp(`^${label}(?:\\.${label})*$`).test(name))
    throw new UsageError(`--name must be a host name such as music.home, without scheme or port, not "${text}"`);
  return name;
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
  let newKey = false;
  let help = false;
  const repeated = { '--allow-origin': [] as string[], '--name': [] as string[] };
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
      case '--new-key':
        newKey = true;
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
      case '--tls-cert':
      case '--tls-key':
      case '--not-downloadable':
      case '--allow-origin':
      case '--name': {
        const value = inline ?? argv[++i];
        if (value === undefined || value === '') throw new UsageError(`${flag} needs a value`);
        if (flag === '--allow-origin' || flag === '--name') repeated[flag].push(value);
        else values.set(flag, value);
        break;
      }
      default:
        throw new UsageError(`unknown option "${argument}"`);
    }
  }
  const port = values.get('--port');
  const libraryFolder = values.get('--library') ?? (env.LIBRARY?.trim() || undefined);
  if (testLibrary && libraryFolder !== undefined) throw new UsageError('--library and --test-library cannot be used together');
  const certFile = values.get('--tls-cert');
  const keyFile = values.get('--tls-key');
  if ((certFile === undefined) !== (keyFile === undefined)) throw new UsageError('--tls-cert and --tls-key go together');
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
    allowOrigins: [...new Set(repeated['--allow-origin'].map(allowedOrigin))],
    names: [...new Set(repeated['--name'].map(servedName))],
    newKey,
    ...(certFile !== undefined && keyFile !== undefined ? { tls: { certFile, keyFile } } : {}),
    help,
  };
}
