import type { Library } from './library.js';

/**
 * A library that may change while the server runs. Each state is whole: whoever answers a request takes
 * the current one once and answers from it alone, so no answer mixes two states.
 */
export interface LiveLibrary {
  /** The library as it is now. */
  current(): Library;
  /** Calls `listener` with each new state, once it is current. */
  onChange(listener: (library: Library) => void): void;
}

/** A library that changes only when told to (`replace`). */
export function changingLibrary(first: Library): LiveLibrary & { replace(library: Library): void } {
  let current = first;
  const listeners: ((library: Library) => void)[] = [];
  return {
    current: () => current,
    onChange: (listener) => void listeners.push(listener),
    replace(library) {
      current = library;
      for (const listener of listeners) listener(library);
    },
  };
}

/** A library that never changes: the demo and test libraries. */
export function fixedLibrary(library: Library): LiveLibrary {
  return { current: () => library, onChange: () => undefined };
}
