import { open, type FileHandle } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { pipeline, type Readable } from 'node:stream';
import { parseRange } from './byte-range.js';
import { isNotModified, preconditionFails, rangeApplies } from './conditional.js';

export interface FileAnswer {
  readonly path: string;
  readonly contentType: string;
  readonly cacheControl: string;
  /** A strong tag known in advance (a content hash); otherwise one is made from the size and the time. */
  readonly etag?: string;
  readonly contentDisposition?: string;
}

/** A client that goes away mid-answer is no error of ours. */
function isDisconnect(error: NodeJS.ErrnoException): boolean {
  return ['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ERR_STREAM_DESTROYED'].includes(error.code ?? '');
}

/** File streams still answering on each connection: answers queued behind others hear nothing when it closes. */
const streamsOf = new WeakMap<Socket, Set<Readable>>();

/** Ends `stream`, and so closes its file, when the connection goes away before the answer was written. */
function closeWithConnection(socket: Socket, stream: Readable): void {
  let streams = streamsOf.get(socket);
  if (!streams) {
    const open = new Set<Readable>();
    streams = open;
    streamsOf.set(socket, open);
    // One listener per connection, however many answers it pipelines.
    socket.once('close', () => {
      for (const each of open) each.destroy();
      open.clear();
    });
  }
  streams.add(stream);
  stream.once('close', () => streams.delete(stream));
}

async function openFile(path: string): Promise<FileHandle | undefined> {
  try {
    return await open(path, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EISDIR') return undefined;
    throw error;
  }
}

/**
 * Answers with a file, streamed from disk: validators, 304 on a matching condition, one byte range as 206
 * (honouring If-Range), 416 for a range outside the file. Resolves false, having sent nothing, when the path
 * is not a regular file. `onStreamError` hears read failures other than the client leaving.
 */
export async function sendFile(
  request: IncomingMessage,
  response: ServerResponse,
  answer: FileAnswer,
  onStreamError: (error: Error) => void,
): Promise<boolean> {
  const handle = await openFile(answer.path);
  if (!handle) return false;
  let streaming = false;
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) return false;
    const size = stats.size;
    const lastModified = stats.mtime;
    const etag = answer.etag ?? `"${size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    const validators = { etag, lastModified };
    response.setHeader('Content-Type', answer.contentType);
    response.setHeader('Accept-Ranges', 'bytes');
    response.setHeader('ETag', etag);
    response.setHeader('Last-Modified', lastModified.toUTCString());
    response.setHeader('Cache-Control', answer.cacheControl);
    if (answer.contentDisposition) response.setHeader('Content-Disposition', answer.contentDisposition);

    const headers = request.headers;
    const ifMatch = headers['if-match'];
    if (preconditionFails(ifMatch, headers['if-unmodified-since'], validators)) {
      response.removeHeader('Content-Type');
      response.writeHead(412, { 'Content-Length': 0 }).end();
      return true;
    }
    if (isNotModified(headers['if-none-match'], headers['if-modified-since'], validators)) {
      response.removeHeader('Content-Type');
      response.writeHead(304).end();
      return true;
    }

    const ifRange = headers['if-range'];
    const applies = rangeApplies(typeof ifRange === 'string' ? ifRange : undefined, validators);
    const range = applies ? parseRange(headers.range, size) : ({ kind: 'whole' } as const);
    if (range.kind === 'unsatisfiable') {
      response.setHeader('Content-Range', `bytes */${size}`);
      response.setHeader('Content-Type', 'text/plain; charset=utf-8');
      const body = 'The requested range is outside the file.\n';
      response.writeHead(416, { 'Content-Length': Buffer.byteLength(body) });
      response.end(request.method === 'HEAD' ? undefined : body);
      return true;
    }
    const start = range.kind === 'part' ? range.start : 0;
    const end = range.kind === 'part' ? range.end : size - 1;
    if (range.kind === 'part') response.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
    response.writeHead(range.kind === 'part' ? 206 : 200, { 'Content-Length': end - start + 1 });
    if (request.method === 'HEAD' || size === 0) {
      response.end();
      return true;
    }
    const socket = request.socket;
    if (socket.destroyed) {
      response.destroy();
      return true;
    }
    streaming = true;
    const stream = handle.createReadStream({ start, end });
    closeWithConnection(socket, stream);
    pipeline(stream, response, (error) => {
      if (error && !isDisconnect(error)) onStreamError(error);
    });
    return true;
  } finally {
    if (!streaming) await handle.close();
  }
}
