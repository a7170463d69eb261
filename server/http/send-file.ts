import { closeSync, createReadStream, fstatSync, open, read, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';
import { promisify } from 'node:util';
import { parseRange } from './byte-range.js';
import { isNotModified, preconditionFails, rangeApplies } from './conditional.js';

// Plain descriptors: FileHandle's promises cost measurably more per request. Each call sent to the thread
// pool costs a hand-over both ways, so only the calls that may wait for the disk go there: opening (the
// path lookup) and reading. fstat and close of an open local file do no I/O and run here.
const openAsync = promisify(open);
const readAsync = promisify(read);

/**
 * Bodies up to this size are read with one call and written with the headers in one go; larger ones are
 * streamed. A stream holds about as much per answer (its read buffer and the chunk being written), and
 * for small files the stream's machinery, not the disk, is what limits the requests served per second.
 */
const WHOLE_READ_BYTES = 128 * 1024;

export interface FileAnswer {
  readonly path: string;
  readonly contentType: string;
  readonly cacheControl: string;
  readonly contentDisposition?: string;
  /** More headers for every answer about this file, 304 and 412 included (a page's policy). */
  readonly headers?: Readonly<Record<string, string>>;
}

/**
 * The strong tag of a file as it is now, from the size and modification time of the descriptor being
 * served: a file replaced under the same path, even by one of the same size, gets a new tag, so an old
 * If-None-Match gives no 304 and an old If-Range no part of the new bytes. It has the form a music
 * folder's index gives its tracks (library/folder-library.ts), so the tag of an unchanged file is the same
 * from one start to the next.
 */
function entityTagOf(stats: Stats): string {
  return `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
}

/** A client that goes away mid-answer is no error of ours. */
function isDisconnect(error: NodeJS.ErrnoException): boolean {
  return ['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ERR_STREAM_DESTROYED'].includes(error.code ?? '');
}

async function openFile(path: string): Promise<number | undefined> {
  try {
    return await openAsync(path, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return undefined;
    throw error;
  }
}

/** Bytes `start` to `end` (inclusive) of the file; fails if it has shrunk since it was measured. */
async function readPart(fd: number, start: number, end: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(end - start + 1);
  let filled = 0;
  while (filled < buffer.length) {
    const { bytesRead } = await readAsync(fd, buffer, filled, buffer.length - filled, start + filled);
    if (bytesRead === 0) throw new Error('the file became shorter while it was read');
    filled += bytesRead;
  }
  return buffer;
}

/**
 * Answers with a file from disk: validators, 304 on a matching condition, 412 on a failed If-Match or
 * If-Unmodified-Since, one byte range as 206 (honouring If-Range), 416 for a range outside the file. Resolves
 * false, having sent nothing, when the path is not a regular file. `onStreamError` hears failures reading a
 * streamed body other than the client leaving; a failed read before the headers went out rejects instead.
 */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  answer: FileAnswer,
  onStreamError: (error: Error) => void,
): Promise<boolean> {
  const fd = await openFile(answer.path);
  if (fd === undefined) return false;
  let streaming = false;
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) return false;
    // Length and validators all come from this one look at the file, never from what was known before.
    const size = stats.size;
    const lastModified = stats.mtime;
    const etag = entityTagOf(stats);
    const validators = { etag, lastModified };
    // Nothing is set on the response before the answer is certain, so a failed read leaves it clean for a 500.
    const headers: Record<string, string | number> = {
      ...answer.headers,
      'Accept-Ranges': 'bytes',
      ETag: etag,
      'Last-Modified': lastModified.toUTCString(),
      'Cache-Control': answer.cacheControl,
    };
    if (answer.contentDisposition) headers['Content-Disposition'] = answer.contentDisposition;

    const asked = request.headers;
    if (preconditionFails(asked['if-match'], asked['if-unmodified-since'], validators)) {
      response.writeHead(412, { ...headers, 'Content-Length': 0 }).end();
      return true;
    }
    if (isNotModified(asked['if-none-match'], asked['if-modified-since'], validators)) {
      response.writeHead(304, headers).end();
      return true;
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
      return true;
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
      return true;
    }
    if (length <= WHOLE_READ_BYTES) {
      const body = await readPart(fd, start, end);
      if (request.socket.destroyed) response.destroy();
      else response.writeHead(status, headers).end(body);
      return true;
    }
    if (request.socket.destroyed) {
      response.destroy();
      return true;
    }
    response.writeHead(status, headers);
    // The stream owns the descriptor from here and closes it when it ends or is destroyed. Connections are
    // answered in turn (answer-in-turn.ts), so this answer holds the socket and hears it close.
    streaming = true;
    const stream = createReadStream(answer.path, { fd, start, end });
    pipeline(stream, response, (error) => {
      if (error && !isDisconnect(error)) onStreamError(error);
    });
    return true;
  } finally {
    if (!streaming) closeSync(fd);
  }
}
