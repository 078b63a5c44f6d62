import assert from 'node:assert/strict';
import http from 'node:http';
import type { Socket } from 'node:net';
import { test } from 'node:test';
import { startTestApp } from './helpers.ts';

function get(port: number, agent: http.Agent, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path, agent }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

test('many requests on one kept-alive connection leave nothing behind on its socket', async () => {
  const server = await startTestApp('keep-alive');
  const sockets: Socket[] = [];
  server.app.server.on('connection', (socket: Socket) => sockets.push(socket));
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.app.server.address() as { port: number };
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    for (let index = 0; index < 200; index += 1) {
      assert.equal(await get(port, agent, index % 2 === 0 ? '/health' : '/produtos/1/5/0'), 200);
    }
    assert.equal(sockets.length, 1, 'the requests shared one connection');
    const [socket] = sockets;
    assert.ok(socket !== undefined);
    // Each request's guards are gone once it is answered: a client keeping its connection
    // open cannot make the server hold on to every request it ever sent.
    assert.ok(socket.listenerCount('close') < 10, `${socket.listenerCount('close')} listeners`);
  } finally {
    agent.destroy();
    await server.close();
  }
});
