import { createServer, type RequestListener, type Server, type ServerOptions } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { answerInTurn, isAnswering } from './answer-in-turn.js';
import { COMMON_HEADERS } from './common-headers.js';

export interface RunningServer {
  readonly server: Server;
  /** The address to print and to open, with the port actually bound: "http://127.0.0.1:8080/". */
  readonly url: string;
  close(): Promise<void>;
}

/** How long a client may take, and how much it may send before its request is answered. */
export interface RequestLimits {
  /** Until the last header line has arrived. */
  readonly headersTimeoutMs: number;
  /** Until the whole request has arrived. */
  readonly requestTimeoutMs: number;
  /** How often the server looks for connections past those times. */
  readonly checkEveryMs: number;
  /** The longest request target (path and query) served; longer ones get 414. */
  readonly maxTargetLength: number;
}

export const DEFAULT_LIMITS: RequestLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  checkEveryMs: 1_000,
  maxTargetLength: 8_192,
};

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  414: 'URI Too Long',
  417: 'Expectation Failed',
  431: 'Request Header Fields Too Large',
};

/** A certificate (chain) and its private key, PEM: the server speaks https (HTTP/1.1) with them. */
export interface TlsFiles {
  readonly cert: string | Buffer;
  readonly key: string | Buffer;
}

/** node:http's createServer, or node:https's with the certificate. */
function serverMaker(tls: TlsFiles | undefined): (options: ServerOptions, listener: RequestListener) => Server {
  return tls ? (options, listener) => createSecureServer({ ...options, ...tls }, listener) : createServer;
}

function urlOf(scheme: string, host: string, port: number): string {
  const literal = host.includes(':') ? `[${host}]` : host;
  return `${scheme}://${literal}:${port}/`;
}

const COMMON_HEADER_LINES = Object.entries(COMMON_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/**
 * Answers a request that will not be served, and lets its connection go whatever the client does next.
 * Written on the socket itself, as the parser's refusals have no response object.
 */
function refuse(socket: Socket, status: number): void {
  if (!socket.writable) return void socket.destroy();
  const head = `HTTP/1.1 ${status} ${REASONS[status]}\r\nConnection: close\r\nContent-Length: 0\r\n${COMMON_HEADER_LINES}\r\n`;
  socket.end(head, () => socket.destroy());
}

/** The standard's answer to a request the parser refused: headers too large, too slow, or malformed. */
function statusOf(error: NodeJS.ErrnoException): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * Listens on host and port (0 picks a free one), with https when given a certificate. Requests the parser refuses, slow ones, overlong
 * targets, HTTP/1.1 ones without Host and unknown expectations are answered (400, 431, 408, 414, 417) and
 * their connections closed; they never reach `listener`. Each connection's requests reach it in turn
 * (see answer-in-turn.ts).
 */
export function listen(listener: RequestListener, host: string, port: number, limits: RequestLimits = DEFAULT_LIMITS, tls?: TlsFiles): Promise<RunningServer> {
  const server = serverMaker(tls)(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
      // Checked below instead, so that the 400 carries the common headers too.
      requireHostHeader: false,
    },
    answerInTurn((request, response) => {
      if ((request.url ?? '').length > limits.maxTargetLength) return refuse(request.socket, 414);
      if (request.httpVersion === '1.1' && request.headers.host === undefined) return refuse(request.socket, 400);
      listener(request, response);
    }),
  );
  // An Expect other than 100-continue; Node's own 417 would lack the common headers.
  server.on('checkExpectation', answerInTurn((request) => refuse(request.socket, 417)));
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    // A refusal written now would land inside the answer being written; the connection is only closed.
    if (isAnswering(socket)) socket.destroy();
    else refuse(socket, statusOf(error));
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve({
        server,
        url: urlOf(tls ? 'https' : 'http', host, address.port),
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
