// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createWebPreferences } from '../web';

// The tests share one localStorage, so a key left by an earlier one, such as 'tunecrate.count',
// would be read by the next store that opens.
beforeEach(() => {
  localStorage.clear();
});

/** A Storage whose writes fail as a full one does; reads see what was there before. */
function fullStorage(entries: Record<string, string>): Storage {
  // The entries go in through the real setItem before the proxy exists; once wrapped, that same
  // call would throw.
  const storage = window.localStorage;
  for (const [key, value] of Object.entries(entries)) storage.setItem(key, value);
  return new Proxy(storage, {
    get(target, property) {
      if (property === 'setItem') {
        return () => {
          // The throw is synchronous, but the store writes inside an async function, so it arrives
          // as a rejection, which storeOver swallows.
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
      }
      // The real storage is both the receiver and the bound `this`, so `length`, `key` and
      // `getItem` run on it and not on the proxy.
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

describe('createWebPreferences: persistence', () => {
  it('writes prefixed text that a later run reads back', async () => {
    const store = await createWebPreferences().open();
    await store.setInt('launchCount', 3);
    await store.setString('lastVersion', '1.2.0');
    expect(localStorage.getItem('tunecrate.launchCount')).toBe('3');
    expect(localStorage.getItem('tunecrate.lastVersion')).toBe('1.2.0');

    // A second service has its own memoised promise and so reads localStorage afresh, as a
    // restarted app would.
    const later = await createWebPreferences().open();
    expect(later.getInt('launchCount')).toBe(3);
    expect(later.getString('lastVersion')).toBe('1.2.0');
    expect(later.containsKey('launchCount')).toBe(true);
  });

  it('sees only its own prefixed keys', async () => {
    localStorage.setItem('count', '9');
    // Another app's prefix of the same length as ours.
    localStorage.setItem('elsewhere.count', '8');
    // 'elsewhere.' and 'tunecrate.' are both ten characters long, so cutting the prefix off
    // without comparing it would turn the foreign key into 'count' with the value 8.
    const store = await createWebPreferences().open();
    expect(store.containsKey('count')).toBe(false);
    expect(store.getInt('count')).toBeUndefined();
    expect(store.getString('count')).toBeUndefined();
  });

  it('answers the same store on every open', async () => {
    const preferences = createWebPreferences();
    // Each store holds its own map in memory, so with two of them a write through one would stay
    // unseen by the other.
    expect(await preferences.open()).toBe(await preferences.open());
  });

  it('rejects an integer it could not read back', async () => {
    const store = await createWebPreferences().open();
    await expect(store.setInt('count', 1.5)).rejects.toThrow(RangeError);
    await expect(store.setInt('count', Number.NaN)).rejects.toThrow(RangeError);
    expect(store.containsKey('count')).toBe(false);
  });
});

describe('createWebPreferences: stored integers', () => {
  // Digits alone are not enough: '9007199254740993' passes the pattern, but Number rounds it to
  // 9007199254740992, just past the safe range. '-0' must come back as plain 0, because toBe tells
  // the two zeros apart.
  it.each([
    ['0', 0],
    ['-0', 0],
    ['42', 42],
    ['-7', -7],
    ['007', 7],
    ['9007199254740991', Number.MAX_SAFE_INTEGER],
    ['abc', undefined],
    ['1.5', undefined],
    ['', undefined],
    [' 1', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['+1', undefined],
    ['9007199254740993', undefined],
    ['99999999999999999999999', undefined],
  ])('getInt reads %j as %s', async (text, value) => {
    localStorage.setItem('tunecrate.count', text);
    const store = await createWebPreferences().open();
    expect(store.getInt('count')).toBe(value);
    expect(store.getString('count')).toBe(text);
    expect(store.containsKey('count')).toBe(true);
  });
});

describe('createWebPreferences: no usable storage', () => {
  // Each row wraps its storage function in a further function, so the full storage is seeded when
  // the test runs, after the clearing, and not while the table is built.
  it.each([
    ['localStorage throws on access', () => () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    }],
    ['localStorage is full', () => () => fullStorage({ 'tunecrate.count': '5' })],
  ])('%s: open resolves and writes hold for the run', async (_, makeStorage) => {
    const store = await createWebPreferences(makeStorage()).open();
    await expect(store.setInt('count', 6)).resolves.toBeUndefined();
    await expect(store.setString('name', 'x')).resolves.toBeUndefined();
    expect(store.getInt('count')).toBe(6);
    expect(store.getString('name')).toBe('x');
  });

  it('a full storage still gives the values stored before', async () => {
    const store = await createWebPreferences(() => fullStorage({ 'tunecrate.count': '5' })).open();
    expect(store.getInt('count')).toBe(5);
  });
});
