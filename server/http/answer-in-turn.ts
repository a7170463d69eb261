import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Requests a connection may have waiting behind the one being answered; one more closes it. */
export const MAX_WAITING_REQUESTS = 32;

interface Connection {
  answering: boolean;
  readonly waiting: (readonly [IncomingMessage, ServerResponse])[];
}

const connections = new WeakMap<Socket, Connection>();

function connectionOf(socket: Socket): Connection {
  const known = connections.get(socket);
  if (known) return known;
  const connection: Connection = { answering: false, waiting: [] };
  connections.set(socket, connection);
  socket.once('close', () => (connection.waiting.length = 0));
  return connection;
}

/** Whether an answer is being made or written on `socket`: nothing else may be written to it meanwhile. */
export function isAnswering(socket: Socket): boolean {
  return connections.get(socket)?.answering ?? false;
}

/**
 * Hands `listener` the requests of a connection one at a time, each once the answer before it has been
 * written out ('finish'): a client that pipelines requests and reads nothing holds one open file and one
 * answer's memory, not one of each per request.
 *
 * Node's parser hands over every request of a read (up to 64 KB of them) at once, before any answer has
 * begun, and its own back-pressure counts only bytes already written. So while requests wait the socket
 * is paused, which leaves what the client sends next to the kernel's buffers and so holds the client
 * back; and a connection with more than MAX_WAITING_REQUESTS waiting is closed rather than kept in
 * memory (browsers do not pipeline, and a client that does must be ready to send again what a closed
 * connection left unanswered).
 */
export function answerInTurn(listener: RequestListener): RequestListener {
  const answer = (connection: Connection, request: IncomingMessage, response: ServerResponse): void => {
    connection.answering = true;
    // Node has handed the socket to the next response by the time this runs.
    response.once('finish', () => {
      const { socket } = request;
      // An answer that ended the connection ("Connection: close") leaves the rest unanswered.
      const next = socket.writable ? connection.waiting.shift() : undefined;
      if (next) return answer(connection, ...next);
      connection.waiting.length = 0;
      connection.answering = false;
      if (socket.isPaused()) socket.resume();
    });
    listener(request, response);
  };

  return (request, response) => {
    const { socket } = request;
    // The rest of a read whose earlier requests closed the connection, or ended it: none can be answered.
    if (socket.destroyed || !socket.writable) return;
    const connection = connectionOf(socket);
    if (!connection.answering) return answer(connection, request, response);
    if (connection.waiting.length >= MAX_WAITING_REQUESTS) return void socket.destroy();
    connection.waiting.push([request, response]);
    // Node's parser resumes the socket at the end of each request it reads, so the pause is made once
    // this read has been parsed, before the next is taken.
    if (connection.waiting.length === 1) setImmediate(() => connection.waiting.length > 0 && socket.pause());
  };
}
