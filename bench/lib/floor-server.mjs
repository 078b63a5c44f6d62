// The yardstick of the back-end figures: a bare Fastify server, the very framework and version
// the back-end runs (taken from its node_modules), without hooks, plugins or logger, answering
// every GET with the bytes it is given. Nothing an HTTP server of that framework does can cost
// less, so each case's ratio to it says what the app adds.
//
// Run as its own process: node floor-server.mjs <serverDir> <port> <bodyFile>
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const [serverDir, port, bodyFile] = process.argv.slice(2);
const require = createRequire(path.join(path.resolve(serverDir), 'package.json'));
const Fastify = require('fastify');

const body = readFileSync(bodyFile);
const app = Fastify({ logger: false });
app.get('/*', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
await app.listen({ host: '127.0.0.1', port: Number(port) });
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
