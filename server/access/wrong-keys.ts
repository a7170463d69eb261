import { addressName } from './host-names.js';

// A key of 256 random bits cannot be guessed, so the wait does not keep it: the guard checks a key before
// it looks here, and the right one never waits. It tells a client sending key after key (a script, an
// old link) to stop: after a few wrong keys from one address, its next wrong ones get 429 for a while.

/** Wrong keys an address may send before it waits; a mistyped link or two must not lock the owner out. */
const FREE_TRIES = 3;
const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 60_000;
/** An address quiet this long starts afresh. */
const FORGET_AFTER_MS = 15 * 60_000;
/** Addresses remembered; the least recently wrong is forgotten first. */
const REMEMBERED_ADDRESSES = 4_096;

interface Record {
  failures: number;
  /** The last wrong key (its start), so that a browser resending an old cookie with every request counts once. */
  lastWrong: string;
  /** When the next try may be checked. */
  notBefore: number;
  lastSeen: number;
}

export interface WrongKeys {
  /** Milliseconds until a wrong key from this address is counted again; 0 when it may be now. */
  waitFor(address: string): number;
  /**
   * A wrong key came from this address. The right one clears nothing: an address may be shared (a
   * household behind one router), and the owner's requests must not reset a guesser's wait.
   */
  failed(address: string, wrongKey: string): void;
  /** The clients remembered now: never more than the capacity, whatever addresses a proxy names. */
  readonly size: number;
}

/**
 * One entry per client: an IPv4 address, or an IPv6 /64 (one machine may hold a whole /64 and pick a
 * new address for each try).
 */
function clientOf(address: string): string {
  const name = addressName(address);
  if (!name.startsWith('[')) return name;
  const [head = '', tail] = name.slice(1, -1).split('::');
  const start = head === '' ? [] : head.split(':');
  const end = tail === undefined || tail === '' ? [] : tail.split(':');
  const groups = [...start, ...Array<string>(8 - start.length - end.length).fill('0'), ...end];
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The wait after `failures` wrong keys: none for the first few, then doubling up to a minute. */
function waitAfter(failures: number): number {
  if (failures <= FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - FREE_TRIES - 1), LONGEST_WAIT_MS);
}

export function createWrongKeys(now: () => number = Date.now, capacity = REMEMBERED_ADDRESSES): WrongKeys {
  // A Map keeps insertion order: re-inserting on each failure keeps the least recent first.
  const records = new Map<string, Record>();
  const current = (client: string, at: number): Record | undefined => {
    const record = records.get(client);
    if (record && at - record.lastSeen > FORGET_AFTER_MS) {
      records.delete(client);
      return undefined;
    }
    return record;
  };
  return {
    get size() {
      return records.size;
    },
    waitFor(address) {
      const at = now();
      const record = current(clientOf(address), at);
      return record ? Math.max(0, record.notBefore - at) : 0;
    },
    failed(address, wrongKey) {
      const at = now();
      const client = clientOf(address);
      const record = current(client, at) ?? { failures: 0, lastWrong: '', notBefore: 0, lastSeen: at };
      const wrong = wrongKey.slice(0, 64);
      if (record.failures > 0 && record.lastWrong === wrong) return;
      record.failures += 1;
      record.lastWrong = wrong;
      record.lastSeen = at;
      record.notBefore = at + waitAfter(record.failures);
      records.delete(client);
      records.set(client, record);
      if (records.size > capacity) records.delete(records.keys().next().value as string);
    },
  };
}
