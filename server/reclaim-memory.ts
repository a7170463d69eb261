// A full garbage collection on demand. Large shared buffers (a library's index and tables) are let go only
// when every thread that saw them collects their small handles, which V8 may put off for minutes while
// the memory stays resident; after replacing a library that is worth a few milliseconds at once.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Collect = () => void;

function fullCollection(): Collect {
  const exposed = (globalThis as { gc?: unknown }).gc;
  if (typeof exposed === 'function') return exposed as Collect;
  try {
    // The flag only puts `gc` into contexts made from now on: this one is made for that alone.
    setFlagsFromString('--expose-gc');
    const collect: unknown = runInNewContext('gc');
    if (typeof collect === 'function') return collect as Collect;
  } catch {
    // Not to be had here: memory goes when V8 decides.
  }
  return () => undefined;
}

let collect: Collect | undefined;

/** Collects the garbage of this thread's heap now. */
export function reclaimMemory(): void {
  (collect ??= fullCollection())();
}
