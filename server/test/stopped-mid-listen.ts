/**
 * A worker told to stop while its listen on a taken port is still a question to the first
 * process. Prints what the listen ended with; its exit code is the worker's.
 */
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { ListenGate, listenOn } from '../src/processes/listening.ts';

const port = Number(process.argv[2]);

if (cluster.isPrimary) {
  cluster.fork().once('exit', (code) => process.exit(code ?? 1));
} else {
  const server = createServer();
  const gate = new ListenGate();
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // No host: a host name is looked up first, and the question would wait for that.
      server.listen(port, resolve);
    });
  const listening = gate
    .run(() => listenOn(listen, port))
    .catch((error: Error) => console.log(error.message));
  // In the same turn, so the first process cannot have answered yet; the worker then lives on
  // until that answer has come, as a draining worker does.
  setTimeout(() => {
    console.log('the listen did not settle within 10 s');
    process.exit(2);
  }, 10_000).unref();
  void gate
    .closeListeners([server])
    .then(() => listening)
    .then(() => process.exit(0));
}
