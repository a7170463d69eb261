/*
 * Drives the browser lifecycle service through a fake tab, so that history moves, page changes and
 * focus happen exactly when a test says. The service gets the fake as its host and registers
 * listeners on it; a test then moves through the history or emits an event, and checks the
 * entries, the position and the calls that result. Traversals asked for through go() wait in a
 * queue until settle() runs them, so a test that calls closeApp() itself must settle before
 * looking at where the tab ended up.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../types';
import { createWebLifecycle, type LifecycleHost } from '../web';

/**
 * One history entry. The page says whose document is shown there; the state stays writable because
 * replaceState changes it in place.
 */
interface Entry {
  readonly page: 'app' | 'other';
  state: unknown;
}

type WindowEvent = 'popstate' | 'pageshow' | 'pagehide' | 'focus' | 'blur';

type FakeTab = ReturnType<typeof fakeTab>;

/**
 * A tab's session history as browsers keep it: traversals run later, not inside go(); pushState drops
 * forward entries; a traversal onto another page leaves the app, and one back onto the app's page fires
 * the events a page restored from the back-forward cache gets, in `returnOrder`.
 */
function fakeTab(entries: Entry[], returnOrder: readonly WindowEvent[] = ['popstate', 'pageshow']) {
  // The tab starts on its last entry, with nothing ahead of it.
  let index = entries.length - 1;
  const pending: Array<() => void> = [];
  const listeners = new Map<string, Array<() => void>>();
  // Keydown is tried on the real window (web.dom.test.ts); these events carry nothing the service reads.
  const listen = (type: string, listener: (event: never) => void) => {
    // Window and document events share this map; the "document:" prefix keeps their types apart.
    listeners.set(type, [...(listeners.get(type) ?? []), listener as () => void]);
  };
  const emit = (type: WindowEvent | 'document:visibilitychange') => {
    for (const listener of listeners.get(type) ?? []) listener();
  };
  const settle = () => {
    // Runs until the queue is empty, so a traversal that a listener asks for meanwhile, as
    // closeApp does inside the back handler, is run in the same call.
    for (let run = pending.shift(); run; run = pending.shift()) run();
  };
  const traverse = (delta: number) => {
    const target = entries[index + delta];
    // A step beyond either end of the stack does nothing and fires no event.
    if (!target) return;
    // Read before the index moves: coming from the app's own page fires popstate alone, coming
    // from another page fires the return events.
    const from = entries[index]!.page;
    index += delta;
    if (target.page === 'other') return;
    for (const type of from === 'app' ? ['popstate' as const] : returnOrder) emit(type);
  };

  const close = vi.fn();
  /** What the user sees of the tab; tests change it, then emit the event that tells. */
  const screen = { visibilityState: 'visible', focused: true };
  // State, length and visibility are getters because the service takes history and document from
  // the host once; plain values would freeze what it sees at creation.
  const host: LifecycleHost = {
    history: {
      get state() {
        return entries[index]!.state;
      },
      get length() {
        return entries.length;
      },
      pushState(state) {
        // A push while another page is current would mean the app's script ran after it had left.
        expect(entries[index]!.page).toBe('app');
        // With base at 1 and guard at 2, a push from base removes the old guard and puts the new
        // one at 2, so the length stays 3.
        entries.splice(index + 1, Infinity, { page: 'app', state });
        index++;
      },
      replaceState(state) {
        entries[index]!.state = state;
      },
      go: (delta) => void pending.push(() => traverse(delta)),
    },
    document: {
      get visibilityState() {
        return screen.visibilityState;
      },
      hasFocus: () => screen.focused,
      addEventListener: (type, listener) => listen(`document:${type}`, listener),
    },
    addEventListener: listen,
    close: () => close(),
  };

  const tab = {
    entries,
    host,
    screen,
    close,
    get current(): Entry {
      return entries[index]!;
    },
    get position() {
      return index;
    },
    emit,
    /** Runs the traversals the page asked for. */
    settle,
    /** The user's back and forward buttons; they settle at once. */
    back(steps = 1) {
      host.history.go(-steps);
      settle();
    },
    forward() {
      host.history.go(1);
      settle();
    },
  };
  return tab;
}

/**
 * By default one page precedes the app, so after arming the stack is other, base, guard with the
 * tab at position 2.
 */
function open(entries: Entry[] = [{ page: 'other', state: null }, { page: 'app', state: null }], returnOrder?: WindowEvent[]) {
  const tab = fakeTab(entries, returnOrder);
  const lifecycle = createWebLifecycle(tab.host);
  const handler = vi.fn();
  lifecycle.onBackKey(handler);
  return { tab, lifecycle, handler };
}

const base = { tunecrateEntry: 'base' };
const guard = { tunecrateEntry: 'guard' };
const other: Entry = { page: 'other', state: null };

describe('createWebLifecycle: arming', () => {
  it.each([
    ['a first start', [other, { page: 'app', state: null }]],
    ['a reload on the guard', [other, { page: 'app', state: base }, { page: 'app', state: guard }]],
  ] as const)('%s leaves exactly base and guard after the pages before', (_, entries) => {
    // Arming writes into the current entry, so the entries are copied to leave the table's own
    // objects unchanged.
    const { tab, handler } = open(entries.map((entry) => ({ ...entry })));
    expect(tab.entries.map((entry) => entry.state)).toEqual([null, base, guard]);
    expect(tab.position).toBe(2);
    tab.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('a reload in the middle, on the base with the guard ahead, arms anew', () => {
    const entries = [other, { page: 'app', state: base }, { page: 'app', state: guard }] as Entry[];
    const tab = fakeTab(entries);
    // No service exists yet, so this only moves the tab from 2 to 1. The service created next
    // finds base current and pushes a guard over the one ahead.
    tab.back();
    createWebLifecycle(tab.host);
    expect(tab.entries.map((entry) => entry.state)).toEqual([null, base, guard]);
    expect(tab.position).toBe(2);
  });
});

describe('createWebLifecycle: back key', () => {
  it('each press reaches the handler once and the stack does not grow', () => {
    const { tab, handler } = open();
    for (let press = 1; press <= 3; press++) {
      tab.back();
      expect(handler).toHaveBeenCalledTimes(press);
      expect(tab.current.state).toEqual(guard);
      expect(tab.entries).toHaveLength(3);
    }
  });

  it('only the last handler registered is called', () => {
    const { tab, lifecycle, handler } = open();
    const replacement = vi.fn();
    lifecycle.onBackKey(replacement);
    tab.back();
    expect(handler).not.toHaveBeenCalled();
    expect(replacement).toHaveBeenCalledTimes(1);
  });

  it('re-arms when the handler throws', () => {
    const { tab, lifecycle } = open();
    lifecycle.onBackKey(() => {
      throw new Error('screen failed');
    });
    // The fake calls listeners directly, so the handler's error comes out of back(). The guard is
    // pushed in a finally block, and without it the next press would leave the app.
    expect(() => tab.back()).toThrow('screen failed');
    expect(tab.current.state).toEqual(guard);
  });

  it('going back past the base onto an entry not ours is no press', () => {
    // The first entry belongs to the app's page but carries a foreign state. Arming makes the
    // second one base and adds the guard at 2, so going back two lands on 0, where neither the
    // handler nor arming may run.
    const { tab, handler } = open([{ page: 'app', state: { section: 'intro' } }, { page: 'app', state: null }]);
    tab.back(2);
    expect(handler).not.toHaveBeenCalled();
    expect(tab.position).toBe(0);
    expect(tab.entries).toHaveLength(3);
  });

  it('without a handler a press leaves the app', () => {
    const tab = fakeTab([other, { page: 'app', state: null }]);
    createWebLifecycle(tab.host);
    // The pop onto base finds no handler and calls closeApp, which queues one more step back; the
    // same settle runs it, from 1 to 0.
    tab.back();
    expect(tab.current.page).toBe('other');
    expect(tab.close).toHaveBeenCalled();
  });
});

describe('createWebLifecycle: closeApp', () => {
  it.each([
    ['from a click', false],
    ['from the back-key handler', true],
  ])('after another page, %s: goes back to that page and tries to close', (_, duringBackKey) => {
    // Armed, the stack has four entries with the guard at 3. A click goes back two, 3 to 1; inside
    // the handler the tab is already on base at 2, so one step is enough.
    const { tab, lifecycle, handler } = open([other, other, { page: 'app', state: null }]);
    if (duringBackKey) {
      handler.mockImplementation(() => lifecycle.closeApp());
      tab.back();
    } else {
      lifecycle.closeApp();
      tab.settle();
    }
    expect(tab.position).toBe(1);
    expect(handler).toHaveBeenCalledTimes(duringBackKey ? 1 : 0);
    expect(tab.close).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['from a click', false],
    ['from the back-key handler', true],
  ])('as the only page, %s: stops on the base, so the next press leaves the tab', (_, duringBackKey) => {
    // Two entries in all mean nothing came before the app. From a click the service steps back
    // once, to base; from the handler it is there already and asks for no traversal. Either way no
    // guard is pushed while closing.
    const { tab, lifecycle, handler } = open([{ page: 'app', state: null }]);
    if (duringBackKey) {
      handler.mockImplementation(() => lifecycle.closeApp());
      tab.back();
    } else {
      lifecycle.closeApp();
      tab.settle();
    }
    expect(tab.position).toBe(0);
    expect(tab.entries.map((entry) => entry.state)).toEqual([base, guard]);
    expect(handler).toHaveBeenCalledTimes(duringBackKey ? 1 : 0);
    expect(tab.close).toHaveBeenCalledTimes(1);
  });

  it('a second call before the first has taken effect does not go back further', () => {
    const { tab, lifecycle } = open([other, other, other, { page: 'app', state: null }]);
    lifecycle.closeApp();
    // The tab still stands on the guard at 4, so going back two again would end at 0 instead of 2.
    // Only the history step is skipped; close() is tried both times.
    lifecycle.closeApp();
    tab.settle();
    expect(tab.position).toBe(2);
    expect(tab.close).toHaveBeenCalledTimes(2);
  });

  it('moving forward onto the guard afterwards is no press, and re-arms the back key', () => {
    const { tab, lifecycle, handler } = open([{ page: 'app', state: null }]);
    lifecycle.closeApp();
    tab.settle();
    // Landing on the guard ends the closing state; otherwise the next pop onto base would still be
    // ignored.
    tab.forward();
    expect(handler).not.toHaveBeenCalled();
    tab.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it.each([
    [['popstate', 'pageshow'] as WindowEvent[]],
    [['pageshow', 'popstate'] as WindowEvent[]],
  ])('returning from the back-forward cache (%j) is no press, and re-arms the back key', (returnOrder) => {
    // Coming forward lands on base. If popstate is first, it is ignored because closing is still
    // set, and pageshow then arms. If pageshow is first, the guard is already current when
    // popstate arrives, so that is no press either.
    const { tab, lifecycle, handler } = open(undefined, returnOrder);
    lifecycle.closeApp();
    tab.settle();
    expect(tab.current.page).toBe('other');
    tab.forward();
    expect(handler).not.toHaveBeenCalled();
    expect(tab.current.state).toEqual(guard);
    tab.back();
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('createWebLifecycle: observers', () => {
  type Step = 'blur' | 'focus' | 'hide' | 'show' | 'showUnfocused' | 'pagehide' | 'pageshow';

  // The screen is changed before the event is emitted, because the listeners read visibility and
  // focus while they run.
  function apply(tab: FakeTab, step: Step) {
    switch (step) {
      case 'blur':
        tab.screen.focused = false;
        return tab.emit('blur');
      case 'focus':
        tab.screen.focused = true;
        return tab.emit('focus');
      case 'hide':
        tab.screen.visibilityState = 'hidden';
        return tab.emit('document:visibilitychange');
      case 'show':
      case 'showUnfocused':
        tab.screen.visibilityState = 'visible';
        tab.screen.focused = step === 'show';
        return tab.emit('document:visibilitychange');
      default:
        return tab.emit(step);
    }
  }

  // Observers hear changes of state, not events. Hide, pagehide and blur all come to paused, the
  // blur because the page is hidden by then, so one notice results. A lone focus gives none, as
  // the tab starts visible and focused.
  it.each<[Step[], AppLifecycleState[]]>([
    [['blur'], ['inactive']],
    [['blur', 'hide', 'show'], ['inactive', 'paused', 'resumed']],
    [['hide', 'pagehide', 'blur'], ['paused']],
    [['hide', 'showUnfocused', 'focus'], ['paused', 'inactive', 'resumed']],
    [['pagehide', 'pageshow'], ['paused', 'resumed']],
    [['focus'], []],
  ])('%j notifies %j', (steps, states) => {
    const { tab, lifecycle } = open();
    const notices: AppLifecycleState[] = [];
    lifecycle.addObserver({ onLifecycleChange: (state) => notices.push(state) });
    for (const step of steps) apply(tab, step);
    expect(notices).toEqual(states);
  });

  it('a removed observer hears nothing more; the others still do', () => {
    const { tab, lifecycle } = open();
    const kept = { onLifecycleChange: vi.fn() };
    const removed = { onLifecycleChange: vi.fn() };
    lifecycle.addObserver(kept);
    lifecycle.addObserver(removed);
    apply(tab, 'blur');
    // Removed between two changes, so the observer keeps the first notice and misses the second.
    lifecycle.removeObserver(removed);
    apply(tab, 'hide');
    expect(removed.onLifecycleChange.mock.calls).toEqual([['inactive']]);
    expect(kept.onLifecycleChange.mock.calls).toEqual([['inactive'], ['paused']]);
  });
});
