import { createServer, type RequestListener, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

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
  431: 'Request Header Fields Too Large',
};

function urlOf(host: string, port: number): string {
  const literal = host.includes(':') ? `[${host}]` : host;
  return `http://${literal}:${port}/`;
}

/** Answers a request that will not be served, and lets its connection go whatever the client does next. */
function refuse(socket: Socket, status: number): void {
  if (!socket.writable) return void socket.destroy();
  socket.end(`HTTP/1.1 ${status} ${REASONS[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`, () => socket.destroy());
}

/** The standard's answer to a request the parser refused: headers too large, too slow, or malformed. */
function statusOf(error: NodeJS.ErrnoException): number {
  if (error.code === 'HPE_HEADER_OVERFLOW') return 431;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}

/**
 * Listens on host and port (0 picks a free one). Requests the parser refuses, slow ones and overlong
 * targets are answered (400, 431, 408, 414) and their connections closed; they never reach `listener`.
 */
export function listen(listener: RequestListener, host: string, port: number, limits: RequestLimits = DEFAULT_LIMITS): Promise<RunningServer> {
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    (request, response) => {
      if ((request.url ?? '').length > limits.maxTargetLength) return refuse(request.socket, 414);
      listener(request, response);
    },
  );
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => refuse(socket, statusOf(error)));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address() as AddressInfo;
      resolve({
        server,
        url: urlOf(host, address.port),
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
