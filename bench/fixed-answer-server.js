// @ts-check
// The floor for the search latencies, and the load clients' ceiling: a Node server that does no work at
// all, answering every request with the same JSON body of the size given, so that what the clients
// measure against it is HTTP, the clients and the machine. With PROCESSES it answers on that many
// processes sharing the port, so that it is not what a flat-out client's ceiling stops at. Run as a
// child process, as the server under test is:
//   node bench/fixed-answer-server.js BYTES [PROCESSES]   (prints "listening on URL")
import cluster from 'node:cluster';
import { createServer } from 'node:http';

const processes = Math.max(1, Number(process.argv[3] ?? 1));

if (cluster.isPrimary && processes > 1) {
  const workers = Array.from({ length: processes }, () => cluster.fork());
  let listening = 0;
  cluster.on('listening', (_worker, address) => {
    if (++listening === processes) console.log(`listening on http://127.0.0.1:${address.port}`);
  });
  process.once('SIGTERM', () => {
    for (const worker of workers) worker.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const body = Buffer.from(JSON.stringify({ padding: 'x'.repeat(Math.max(0, Number(process.argv[2] ?? 0) - 14)) }));
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    response.end(body);
  });
  // In a cluster, port 0 is one port that every process shares.
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    if (!cluster.isWorker && address !== null && typeof address === 'object') console.log(`listening on http://127.0.0.1:${address.port}`);
  });
  process.once('SIGTERM', () => server.close(() => process.exit(0)));
}
