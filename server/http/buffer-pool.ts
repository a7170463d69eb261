/**
 * Buffers of one size, handed out again once given back: allocating a fresh 128 KB buffer per answer
 * costs more than reading into it. A buffer is given back only once nothing refers to it any more (its
 * write has completed), and at most `maxIdle` are kept; others are left to the collector.
 */
export interface BufferPool {
  readonly size: number;
  take(): Buffer;
  give(buffer: Buffer): void;
}

export function createBufferPool(size: number, maxIdle: number): BufferPool {
  const idle: Buffer[] = [];
  return {
    size,
    take: () => idle.pop() ?? Buffer.allocUnsafeSlow(size),
    give: (buffer) => {
      if (idle.length < maxIdle && buffer.length === size) idle.push(buffer);
    },
  };
}
