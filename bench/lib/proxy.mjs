// A forwarding HTTP proxy that holds every request for a fixed delay before passing it on, as a
// far-away server would, and logs when each request came in and when its answer was finished.
import { Buffer } from 'node:buffer';
import { createServer, request as forward, Agent } from 'node:http';

export async function startDelayProxy({ listenPort, targetPort, delayMs, name }) {
  const log = [];
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let delay = delayMs;
  // Paths passed on under another name, as to a back-end without that route (its own 404).
  let hidden = null;
  const server = createServer((incoming, outgoing) => {
    const entry = {
      name,
      method: incoming.method,
      url: incoming.url,
      start: performance.now(),
      end: null,
      status: null,
    };
    log.push(entry);
    const body = [];
    incoming.on('data', (chunk) => body.push(chunk));
    incoming.on('end', () => {
      setTimeout(() => {
        const upstream = forward(
          {
            host: '127.0.0.1',
            port: targetPort,
            method: incoming.method,
            path: hidden?.test(incoming.url) ? `/sem-rota${incoming.url}` : incoming.url,
            headers: { ...incoming.headers, host: `127.0.0.1:${targetPort}` },
            agent,
          },
          (answer) => {
            entry.status = answer.statusCode;
            outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(outgoing);
            answer.on('end', () => {
              entry.end = performance.now();
            });
          },
        );
        upstream.on('error', () => {
          entry.status = 502;
          entry.end = performance.now();
          if (!outgoing.headersSent) outgoing.writeHead(502);
          outgoing.end();
        });
        upstream.end(Buffer.concat(body));
      }, delay);
    });
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(listenPort, '127.0.0.1', resolve);
  });
  return {
    log,
    /** Answers requests whose path matches `pattern` as a back-end without them; null: none. */
    hide: (pattern) => {
      hidden = pattern;
    },
    setDelay: (ms) => {
      delay = ms;
    },
    close: () =>
      new Promise((resolve) => {
        agent.destroy();
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}

/**
 * The longest chain of requests in which each one began only after the one before it had been
 * answered: the number of round trips a user waited for one after the other. Requests that
 * overlap in time ran side by side and share a step.
 */
export function criticalPath(entries) {
  const done = entries.filter((entry) => entry.end !== null).sort((a, b) => a.end - b.end);
  const depth = new Map();
  let longest = 0;
  for (const entry of [...done].sort((a, b) => a.start - b.start)) {
    let before = 0;
    for (const other of done) {
      if (other.end <= entry.start && other !== entry)
        before = Math.max(before, depth.get(other) ?? 0);
    }
    depth.set(entry, before + 1);
    longest = Math.max(longest, before + 1);
  }
  return longest;
}
