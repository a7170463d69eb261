// @ts-check
// The floor for the search latencies: a Node server that does no work at all, answering every request
// with the same JSON body of the size given, so that what the clients measure against it is HTTP, the
// clients and the machine. Run as a child process, as the server under test is:
//   node bench/fixed-answer-server.js BYTES   (prints "listening on URL")
import { createServer } from 'node:http';

const body = Buffer.from(JSON.stringify({ padding: 'x'.repeat(Math.max(0, Number(process.argv[2] ?? 0) - 14)) }));
const server = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
  response.end(body);
});
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address !== null && typeof address === 'object') console.log(`listening on http://127.0.0.1:${address.port}`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
