// The back key of a browser is its history. The app owns two entries at the end of the stack:
//
//   … pages before the app … | base | guard   ← current
//
// A press of back moves from guard to base and fires popstate; that is one press for the handler, and
// the guard is pushed again at once, so the stack never grows. Only a pop that lands on base counts:
// moving forward onto guard, or landing on an entry that is not ours, is no press.
//
// closeApp goes back past both entries, as back on the first screen would, then tries window.close().
// From then on pops are ours, not the user's, and are ignored until the guard is current again (the user
// came forward) or the page is shown anew from the back-forward cache, which re-arms the guard. When the
// app is the only page in the tab there is nothing to go back to: it steps back to base, so the next press
// leaves as the browser's own back would.
//
// A reload keeps the entries and their states, so a page that starts on its own guard is already armed.
//
// Escape counts as a press of back too, for keyboards.
import type { AppLifecycleState, Lifecycle, LifecycleObserver } from './types';

/** The parts of the browser this service uses; tests hand in a fake. */
export interface LifecycleHost {
  readonly history: {
    readonly state: unknown;
    readonly length: number;
    pushState(state: unknown, unused: string): void;
    replaceState(state: unknown, unused: string): void;
    go(delta: number): void;
  };
  readonly document: {
    readonly visibilityState: string;
    hasFocus(): boolean;
    addEventListener(type: 'visibilitychange', listener: () => void): void;
  };
  addEventListener(type: 'popstate' | 'pageshow' | 'pagehide' | 'focus' | 'blur', listener: () => void): void;
  addEventListener(type: 'keydown', listener: (event: { readonly key: string; readonly repeat: boolean }) => void): void;
  close(): void;
}

const tag = 'tunecrateEntry';
const base = { [tag]: 'base' };
const guard = { [tag]: 'guard' };

/** Where history stands among our entries: how many of them are at or behind the current one. */
function ownEntriesBehind(state: unknown): 0 | 1 | 2 {
  const entry = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[tag] : undefined;
  return entry === 'guard' ? 2 : entry === 'base' ? 1 : 0;
}

/** Create one per page: it takes over the history entries as it is created. */
export function createWebLifecycle(host: LifecycleHost = window): Lifecycle {
  const { history, document } = host;
  const observers = new Set<LifecycleObserver>();
  let state = visibleState();
  let handler: (() => void) | undefined;
  let closing = false;

  function visibleState(): AppLifecycleState {
    if (document.visibilityState === 'hidden') return 'paused';
    return document.hasFocus() ? 'resumed' : 'inactive';
  }

  function change(next: AppLifecycleState) {
    if (next === state) return;
    state = next;
    for (const observer of observers) observer.onLifecycleChange(next);
  }

  function arm() {
    history.pushState(guard, '');
  }

  function closeApp() {
    if (!closing) {
      closing = true;
      const behind = ownEntriesBehind(history.state);
      // Our two entries are the whole stack when nothing came before the app.
      const steps = history.length > 2 ? behind : behind - 1;
      if (steps > 0) history.go(-steps);
    }
    host.close();
  }

  const behind = ownEntriesBehind(history.state);
  if (behind === 0) history.replaceState(base, '');
  if (behind < 2) arm();

  host.addEventListener('popstate', () => {
    const behind = ownEntriesBehind(history.state);
    if (behind === 2) closing = false;
    if (behind !== 1 || closing) return;
    try {
      if (handler) handler();
      else closeApp();
    } finally {
      if (!closing) arm();
    }
  });

  host.addEventListener('pageshow', () => {
    if (ownEntriesBehind(history.state) === 1) {
      closing = false;
      arm();
    }
    change(visibleState());
  });
  // Escape is the keyboard's back key: it does what back does, and a screen that refuses back refuses it.
  host.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.repeat) handler?.();
  });
  host.addEventListener('pagehide', () => change('paused'));
  host.addEventListener('focus', () => change('resumed'));
  host.addEventListener('blur', () => change(document.visibilityState === 'hidden' ? 'paused' : 'inactive'));
  document.addEventListener('visibilitychange', () => change(visibleState()));

  return {
    addObserver: (observer) => void observers.add(observer),
    removeObserver: (observer) => void observers.delete(observer),
    onBackKey(next) {
      handler = next;
    },
    closeApp,
  } satisfies Lifecycle;
}
