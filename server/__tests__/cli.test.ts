/*
 * Checks how an argument list and an environment become one options object. The first table passes
 * both to parseOptions as plain values, so its rows set nothing in process.env, and compares the
 * fields each row names. The second table holds inputs that must end in a UsageError instead of in
 * options.
 */
import { describe, expect, it } from 'vitest';
import { UsageError, parseOptions } from '../cli.js';

describe('parseOptions', () => {
  it.each<[string, string[], Record<string, string>, object]>([
    ['defaults', [], {}, { host: '127.0.0.1', port: 8080, testLibrary: false }],
    ['environment', [], { PORT: '9000', HOST: '0.0.0.0' }, { host: '0.0.0.0', port: 9000 }],
    ['flags win over the environment', ['--port', '0', '--host=::1'], { PORT: '9000', HOST: '0.0.0.0' }, { host: '::1', port: 0 }],
    ['files and the test library', ['--config', 'c.json', '--cache=/tmp/c', '--test-library'], {}, { configFile: 'c.json', cacheDirectory: '/tmp/c', testLibrary: true }],
    ['an empty PORT is no port', [], { PORT: '' }, { port: 8080 }],
    ['a music folder by flag, winning over the environment', ['--library', '~/Music'], { LIBRARY: '/srv/music' }, { libraryFolder: '~/Music' }],
    ['or by the environment', [], { LIBRARY: ' /srv/music ' }, { libraryFolder: '/srv/music' }],
    ['no track is held back by default', [], {}, { notDownloadable: [] }],
    ['no proxy is believed by default', [], {}, { behindProxy: false }],
    ['a proxy by flag or environment', ['--behind-proxy'], {}, { behindProxy: true }],
    ['a proxy by the environment', [], { BEHIND_PROXY: 'yes' }, { behindProxy: true }],
    ['tracks held back by flag', ['--not-downloadable', ' 9003, MUSIC_9004,,'], { NOT_DOWNLOADABLE: '1' }, { notDownloadable: ['9003', 'MUSIC_9004'] }],
    ['or by the environment', [], { NOT_DOWNLOADABLE: '9003' }, { notDownloadable: ['9003'] }],
    ['house ads are filled by default', [], {}, { adNoFill: false }],
    ['no fill by flag', ['--no-fill'], {}, { adNoFill: true }],
    ['the flag wins over an environment that is off', ['--no-fill'], { AD_NO_FILL: '0' }, { adNoFill: true }],
    ['no fill by AD_NO_FILL "1"', [], { AD_NO_FILL: '1' }, { adNoFill: true }],
    ['no fill by AD_NO_FILL "true"', [], { AD_NO_FILL: 'true' }, { adNoFill: true }],
    ['no fill by AD_NO_FILL "YES"', [], { AD_NO_FILL: 'YES' }, { adNoFill: true }],
    ['no fill by AD_NO_FILL " Yes "', [], { AD_NO_FILL: ' Yes ' }, { adNoFill: true }],
    ['fill with AD_NO_FILL ""', [], { AD_NO_FILL: '' }, { adNoFill: false }],
    ['fill with AD_NO_FILL "0"', [], { AD_NO_FILL: '0' }, { adNoFill: false }],
    ['fill with AD_NO_FILL "false"', [], { AD_NO_FILL: 'false' }, { adNoFill: false }],
    ['fill with AD_NO_FILL "no"', [], { AD_NO_FILL: 'no' }, { adNoFill: false }],
    ['fill with AD_NO_FILL "on"', [], { AD_NO_FILL: 'on' }, { adNoFill: false }],
    ['no origin, name or new key by default', [], {}, { allowOrigins: [], names: [], newKey: false }],
    [
      'origins, each once, as browsers write them',
      ['--allow-origin', 'https://App.Example/', '--allow-origin=http://localhost:5173', '--allow-origin', 'https://app.example:443'],
      {},
      { allowOrigins: ['https://app.example', 'http://localhost:5173'] },
    ],
    ['names, each once, in lower case without a trailing dot', ['--name', 'Music.Home.', '--name=nas.local', '--name', 'music.home'], {}, { names: ['music.home', 'nas.local'] }],
    ['a name that is an address', ['--name', '192.168.1.20'], {}, { names: ['192.168.1.20'] }],
    ['a new key', ['--new-key'], {}, { newKey: true }],
    ['a certificate and its key', ['--tls-cert', 'cert.pem', '--tls-key=key.pem'], {}, { tls: { certFile: 'cert.pem', keyFile: 'key.pem' } }],
  ])('%s', (_name, argv, env, expected) => {
    // Fields a row leaves out are not compared, but an array must match in length and order:
    // `notDownloadable: []` therefore fails on any entry, and a repeated origin or name would
    // show.
    expect(parseOptions(argv, env)).toMatchObject(expected);
  });

  // Values out of range (65536 is one past the highest port), flags without their value, unknown
  // flags, and options that clash or come by halves, such as a folder beside the test library or a
  // certificate without its key. PORT '-1' shows that the environment is held to the same checks
  // as the flags.
  it.each<[string[], Record<string, string>]>([
    [['--port', '65536'], {}],
    [['--port', 'eighty'], {}],
    [['--port'], {}],
    [[], { PORT: '-1' }],
    [['--verbose'], {}],
    [['--library'], {}],
    [['--library', 'music', '--test-library'], {}],
    [['--allow-origin', '*'], {}],
    [['--allow-origin', 'app.example'], {}],
    [['--allow-origin', 'https://app.example/path'], {}],
    [['--allow-origin', 'https://app.example?x'], {}],
    [['--allow-origin', 'https://user@app.example'], {}],
    [['--allow-origin', 'ftp://app.example'], {}],
    [['--allow-origin'], {}],
    [['--name', 'music.home:8080'], {}],
    [['--name', 'http://music.home'], {}],
    [['--name', '-music.home'], {}],
    [['--name', 'music..home'], {}],
    [['--tls-cert', 'cert.pem'], {}],
    [['--tls-key', 'key.pem'], {}],
  ])('%j %j is a usage error', (argv, env) => {
    // Naming the class matters: a TypeError escaping from a parser inside would fail the row,
    // where a bare toThrow() would accept it.
    expect(() => parseOptions(argv, env)).toThrow(UsageError);
  });
});
