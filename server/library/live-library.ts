import type { Library } from './library.js';

/**
 * A library that may change while the server runs. Each state is whole: whoever answers a request takes
 * the current one once and answers from it alone, so no answer mixes two states.
 */
export interface LiveLibrary {
  /** The library as it is now. */
  current(): Library;
  /**
   * Calls `listener` with each new state, once it is current; what it returns to wait for is waited for
   * by whoever replaced the state (see changingLibrary).
   */
  onChange(listener: (library: Library) => void | Promise<void>): void;
}

/**
 * A library that changes only when told to (`replace`), which resolves once every listener is done
 * with the change: the old state's memory is let go by then.
 */
export function changingLibrary(first: Library): LiveLibrary & { replace(library: Library): Promise<void> } {
  let current = first;
  const listeners: ((library: Library) => void | Promise<void>)[] = [];
  return {
    current: () => current,
    onChange: (listener) => void listeners.push(listener),
    async replace(library) {
      current = library;
      await Promise.all(listeners.map(async (listener) => listener(library)));
    },
  };
}

/** A library that never changes: the demo and test libraries. */
export function fixedLibrary(library: Library): LiveLibrary {
  return { current: () => library, onChange: () => undefined };
}
