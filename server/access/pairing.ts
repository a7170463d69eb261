// Pairing: the link the server prints carries the key in its path; opening it stores the key in a cookie
// that only this site's own requests carry (SameSite=Strict), that no script can read (HttpOnly), and
// that goes only over https when the page came over https (Secure).

const PAIRING_PREFIX = '/pair/';
const KEY_COOKIE = 'tunecrate-key';
/** Chromium keeps a cookie at most 400 days; a paired phone stays paired that long. */
const COOKIE_SECONDS = 400 * 24 * 60 * 60;

/** The pairing link's path for a key. */
export function pairingPath(key: string): string {
  return `${PAIRING_PREFIX}${key}`;
}

/** The key a pairing path carries, or undefined for any other path. */
export function keyOfPairingPath(path: string): string | undefined {
  return path.startsWith(PAIRING_PREFIX) ? path.slice(PAIRING_PREFIX.length) : undefined;
}

export function keyCookie(key: string, secure: boolean): string {
  return `${KEY_COOKIE}=${key}; Path=/; Max-Age=${COOKIE_SECONDS}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/**
 * Every value the Cookie header gives our cookie: another server on the same host name (cookies do not
 * keep ports apart) may have set one of the same name, and any of them may be the right one.
 */
export function keysOfCookies(header: string | undefined): string[] {
  if (header === undefined) return [];
  const keys: string[] = [];
  for (const pair of header.split(';')) {
    const equals = pair.indexOf('=');
    if (equals > 0 && pair.slice(0, equals).trim() === KEY_COOKIE) keys.push(pair.slice(equals + 1).trim());
  }
  return keys;
}

/** What a browser that has not paired sees: how to pair, and nothing of the library. */
export const UNPAIRED_PAGE = `<!doctype html>
<html lang="en">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tunecrate: pair this device</title>
<style>body{font:1.1rem/1.5 system-ui,sans-serif;max-width:34rem;margin:2rem auto;padding:0 1rem;color:#222}</style>
<main>
<h1>Pair this device</h1>
<p>This Tunecrate is private. When it starts, the server prints a pairing link for each of its
addresses, with a QR code under it.</p>
<p>Scan the code with this device's camera, or open the link in this browser. The link holds the
owner's key: keep it to yourself.</p>
</main>
</html>
`;
