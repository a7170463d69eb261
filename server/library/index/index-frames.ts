// An index's bytes between the server and the process that checks its folder: each frame is its length
// (8 bytes, little-endian) and then the bytes, over a stream socket. A length of 0 stands for no index.
import type { Duplex } from 'node:stream';
import { sharedBytes } from '../threads/shared-memory.js';

const LENGTH_BYTES = 8;

/** Writes one frame, of bytes or of bytes in pieces; resolves once the socket has taken it. */
export function sendFrame(socket: Duplex, bytes: Uint8Array | readonly Uint8Array[] | undefined): Promise<void> {
  const pieces = (bytes === undefined ? [] : bytes instanceof Uint8Array ? [bytes] : bytes).filter((piece) => piece.length > 0);
  const length = Buffer.alloc(LENGTH_BYTES);
  length.writeBigUInt64LE(BigInt(pieces.reduce((sum, piece) => sum + piece.length, 0)));
  // The last write says when all is taken: nothing is written after it, which the reader, having read
  // the whole frame, may no longer take.
  const writes = [length, ...pieces];
  return new Promise((resolve, reject) => {
    writes.forEach((piece, n) => (n < writes.length - 1 ? socket.write(piece) : socket.write(piece, (error) => (error ? reject(error) : resolve()))));
  });
}

/**
 * Reads the next frame into shared memory, so that the threads that search it read these bytes, not
 * copies; undefined for a frame of no index. Rejects when the socket ends first.
 */
export function receiveFrame(socket: Duplex): Promise<Buffer | undefined> {
  return new Promise((resolve, reject) => {
    let header = Buffer.alloc(0);
    let body: Buffer | undefined;
    let filled = 0;
    const finish = (error: Error | undefined, frame?: Buffer): void => {
      socket.off('data', take);
      socket.off('end', ended);
      socket.off('error', finish);
      socket.pause();
      if (error) reject(error);
      else resolve(frame);
    };
    const ended = () => finish(new Error('the indexing ended before it handed over the index'));
    const take = (chunk: Buffer): void => {
      let rest = chunk;
      if (!body) {
        header = Buffer.concat([header, rest]);
        if (header.length < LENGTH_BYTES) return;
        const length = Number(header.readBigUInt64LE(0));
        rest = header.subarray(LENGTH_BYTES);
        if (length === 0) return finish(undefined, undefined);
        body = sharedBytes(length);
      }
      filled += rest.copy(body, filled);
      if (filled === body.length) finish(undefined, body);
    };
    socket.on('data', take);
    socket.on('end', ended);
    socket.on('error', finish);
    socket.resume();
  });
}
