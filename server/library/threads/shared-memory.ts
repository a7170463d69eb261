// Typed arrays in memory that worker threads share rather than copy, carved out of large blocks. The C
// library maps a block above 32 MiB on its own and gives it back whole once freed; smaller buffers come
// from its heap, which keeps what a replaced library let go and grows by as much at each replacement.
// A block's part never written is never resident.

/** At least twice the largest size the C library may serve from its heap. */
const BLOCK_BYTES = 64 * 2 ** 20;
/** Every array starts at a multiple of this, the largest element size. */
const ALIGNMENT = 8;

/** The block being filled, held weakly: the arrays in it keep it, and it goes with the last of them. */
let filling: WeakRef<SharedArrayBuffer> | undefined;
let used = 0;

/** `byteLength` bytes of zeros in shared memory: where they lie. */
function sharedSpace(byteLength: number): { readonly buffer: SharedArrayBuffer; readonly byteOffset: number } {
  if (byteLength > BLOCK_BYTES / 2) return { buffer: new SharedArrayBuffer(byteLength), byteOffset: 0 };
  let block = filling?.deref();
  if (!block || used + byteLength > BLOCK_BYTES) {
    block = new SharedArrayBuffer(BLOCK_BYTES);
    filling = new WeakRef(block);
    used = 0;
  }
  const byteOffset = used;
  used = Math.ceil((used + byteLength) / ALIGNMENT) * ALIGNMENT;
  return { buffer: block, byteOffset };
}

export function sharedBytes(length: number): Buffer {
  const { buffer, byteOffset } = sharedSpace(length);
  return Buffer.from(buffer, byteOffset, length);
}

export function sharedInt32(length: number): Int32Array {
  const { buffer, byteOffset } = sharedSpace(length * Int32Array.BYTES_PER_ELEMENT);
  return new Int32Array(buffer, byteOffset, length);
}

export function sharedUint32(length: number): Uint32Array {
  const { buffer, byteOffset } = sharedSpace(length * Uint32Array.BYTES_PER_ELEMENT);
  return new Uint32Array(buffer, byteOffset, length);
}

/** A column of an index or a table: one value per entry, or per text. */
export type Column = Uint8Array | Uint32Array | Float64Array;

/** The column itself when it lies in shared memory, else a copy there: threads then read one copy. */
export function inSharedMemory<T extends Column>(column: T): T {
  if (column.buffer instanceof SharedArrayBuffer) return column;
  const { buffer, byteOffset } = sharedSpace(column.byteLength);
  new Uint8Array(buffer, byteOffset, column.byteLength).set(new Uint8Array(column.buffer, column.byteOffset, column.byteLength));
  // A Buffer's constructor is not the typed array's: its bytes are viewed as the Uint8Array it is.
  const Type = (Buffer.isBuffer(column) ? Uint8Array : column.constructor) as new (buffer: SharedArrayBuffer, byteOffset: number, length: number) => T;
  return new Type(buffer, byteOffset, column.length);
}
