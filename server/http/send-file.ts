import { readSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createBufferPool } from './buffer-pool.js';
import { parseRange } from './byte-range.js';
import { isNotModified, preconditionFails, rangeApplies } from './conditional.js';
import { createOpenFiles, type FileLease } from './open-files.js';

/**
 * Bodies up to this size are read with one call and written with the headers in one go; larger ones are
 * written in parts of this size, each read once the one before has been taken by the socket.
 */
const PART_BYTES = 128 * 1024;
/** A streamed body lets other connections' answers go after this much, so that none waits long. */
const TURN_BYTES = 512 * 1024;

// A part's buffer is back in the pool as soon as its write completes, which on a socket that keeps up
// is at once: a few serve any number of connections, and 16 idle (2 MB) cover a burst.
const parts = createBufferPool(PART_BYTES, 16);
const openFiles = createOpenFiles({ maxIdle: 32, idleMs: 1_000 });

export interface FileAnswer {
  readonly path: string;
  readonly contentType: string;
  readonly cacheControl: string;
  readonly contentDisposition?: string;
  /** More headers for every answer about this file, 304 and 412 included (a page's policy). */
  readonly headers?: Readonly<Record<string, string>>;
  /** A folder the file must lie inside once links are followed; any place when absent. */
  readonly within?: string;
}

/**
 * Fills `buffer` from byte `start` of the file, or fails if the file has shrunk since it was measured.
 *
 * The read is made here rather than in the thread pool: the bytes of a file being served are in the page
 * cache, which a read copies from faster than a hand-over to the pool and back costs (the pool's
 * hand-overs more than halved the answers served a second). A part that has to come from the disk
 * holds the event loop for that read, as a worker of a classic file server is held.
 */
function readPart(fd: number, buffer: Buffer, length: number, start: number): void {
  let filled = 0;
  while (filled < length) {
    const bytesRead = readSync(fd, buffer, filled, length - filled, start + filled);
    if (bytesRead === 0) throw new Error('the file became shorter while it was read');
    filled += bytesRead;
  }
}

/** Resolves once `response` may be written again, or has closed. */
function writable(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

/**
 * Writes bytes `start` to `end` of the file as the body, part by part, each part read only once the
 * socket has taken the one before (so an answer holds at most two parts); a part's buffer goes back to
 * the pool when its write has completed. Stops when the response closes.
 */
async function streamBody(
  response: ServerResponse,
  fd: number,
  start: number,
  end: number,
  onError: (error: Error) => void,
): Promise<void> {
  let closed = false;
  response.once('close', () => (closed = true));
  let position = start;
  let sentThisTurn = 0;
  while (!closed) {
    const length = Math.min(PART_BYTES, end - position + 1);
    const buffer = parts.take();
    try {
      readPart(fd, buffer, length, position);
    } catch (error) {
      response.destroy();
      return onError(error as Error);
    }
    position += length;
    // A buffer whose write failed may still be referred to; only a completed one goes back.
    const more = response.write(buffer.subarray(0, length), (error) => error || parts.give(buffer));
    if (position > end) return void response.end();
    sentThisTurn += length;
    if (!more) {
      sentThisTurn = 0;
      await writable(response);
    } else if (sentThisTurn >= TURN_BYTES) {
      sentThisTurn = 0;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

/**
 * Answers with a file from disk: validators, 304 on a matching condition, 412 on a failed If-Match or
 * If-Unmodified-Since, one byte range as 206 (honouring If-Range), 416 for a range outside the file. Resolves
 * false, having sent nothing, when the path is not a regular file (or not one inside `within`).
 * `onStreamError` hears failures reading a streamed body; a failed read before the headers went out
 * rejects instead.
 */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  answer: FileAnswer,
  onStreamError: (error: Error) => void,
): Promise<boolean> {
  const lease = await openFiles.acquire(answer.path, answer.within);
  if (lease === undefined) return false;
  let held = false;
  try {
    held = answerWith(request, response, answer, lease, onStreamError);
    return true;
  } finally {
    if (held) response.once('close', lease.release);
    else lease.release();
  }
}

/** Answers from the leased file; true when the body goes on being written after this returns. */
function answerWith(
  request: IncomingMessage,
  response: ServerResponse,
  answer: FileAnswer,
  { file }: FileLease,
  onStreamError: (error: Error) => void,
): boolean {
  // Length and validators all come from this answer's look at the file, never from what was known before.
  const { size, etag, lastModified } = file;
  const validators = { etag, lastModified };
  // Nothing is set on the response before the answer is certain, so a failed read leaves it clean for a 500.
  const headers: Record<string, string | number> = {
    ...answer.headers,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': file.lastModifiedText,
    'Cache-Control': answer.cacheControl,
  };
  if (answer.contentDisposition) headers['Content-Disposition'] = answer.contentDisposition;

  const asked = request.headers;
  if (preconditionFails(asked['if-match'], asked['if-unmodified-since'], validators)) {
    response.writeHead(412, { ...headers, 'Content-Length': 0 }).end();
    return false;
  }
  if (isNotModified(asked['if-none-match'], asked['if-modified-since'], validators)) {
    response.writeHead(304, headers).end();
    return false;
  }

  const ifRange = asked['if-range'];
  const applies = rangeApplies(typeof ifRange === 'string' ? ifRange : undefined, validators);
  const range = applies ? parseRange(asked.range, size) : ({ kind: 'whole' } as const);
  if (range.kind === 'unsatisfiable') {
    const body = 'The requested range is outside the file.\n';
    response.writeHead(416, {
      ...headers,
      'Content-Range': `bytes */${size}`,
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
    });
    response.end(request.method === 'HEAD' ? undefined : body);
    return false;
  }
  const start = range.kind === 'part' ? range.start : 0;
  const end = range.kind === 'part' ? range.end : size - 1;
  const length = end - start + 1;
  headers['Content-Type'] = answer.contentType;
  headers['Content-Length'] = length;
  if (range.kind === 'part') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  const status = range.kind === 'part' ? 206 : 200;
  if (request.method === 'HEAD' || size === 0) {
    response.writeHead(status, headers).end();
    return false;
  }
  if (request.socket.destroyed) {
    response.destroy();
    return false;
  }
  if (length <= PART_BYTES) {
    const buffer = parts.take();
    try {
      readPart(file.fd, buffer, length, start);
    } catch (error) {
      parts.give(buffer);
      throw error;
    }
    // Once the answer has closed, its write has completed or been given up.
    response.once('close', () => parts.give(buffer));
    response.writeHead(status, headers).end(buffer.subarray(0, length));
    return false;
  }
  response.writeHead(status, headers);
  // Connections are answered in turn (answer-in-turn.ts), so this answer holds the socket and hears it close.
  void streamBody(response, file.fd, start, end, onStreamError);
  return true;
}
