// How `npm start` and `npm run demo` show the back-end's log among their own output: its JSON
// lines as short readable ones (one per request), or warnings and errors only, or as written.
import { createRequire } from 'node:module';
import path from 'node:path';
import { Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `SERVER_LOG` values: one readable line per request, warnings and errors only, raw JSON. */
export const SERVER_LOG_MODES = ['short', 'errors', 'json'];

export function serverLogMode(env = process.env) {
  const mode = env.SERVER_LOG?.trim() || 'short';
  if (!SERVER_LOG_MODES.includes(mode)) {
    throw new Error(`SERVER_LOG must be one of ${SERVER_LOG_MODES.join(', ')}, not "${mode}"`);
  }
  return mode;
}

/**
 * What the back-end is started with for a mode: with errors only it writes nothing less (a
 * `LOG_LEVEL` given by hand still wins).
 */
export function serverLogEnv(mode, env = process.env) {
  return mode === 'errors' && !env.LOG_LEVEL?.trim() ? { LOG_LEVEL: 'warn' } : {};
}

// Fields shown in the request's own words, or of no use to someone watching the terminal.
const HIDDEN = 'pid,hostname,reqId,req,res,responseTime,method,url,statusCode,ms';

function requestLine(log) {
  if (log.msg === 'request' && typeof log.method === 'string') {
    return `${log.method} ${log.url} ${log.statusCode} ${log.ms} ms`;
  }
  // Fastify's own answer line, should the back-end still write it.
  if (log.msg === 'request completed' && log.res) {
    const took = typeof log.responseTime === 'number' ? ` ${Math.round(log.responseTime)} ms` : '';
    const request = log.req ? `${log.req.method} ${log.req.url} ` : '';
    return `${request}${log.res.statusCode}${took}`;
  }
  return null;
}

/**
 * A stream that takes the back-end's output and writes the readable form to `out`. Lines that
 * are not JSON (npm's own, a crash's stack) pass as they are.
 */
export function serverLogStream(
  mode,
  { out = process.stdout, colorize = out.isTTY === true } = {},
) {
  const { prettyFactory } = createRequire(path.join(ROOT, 'server', 'package.json'))('pino-pretty');
  const pretty = prettyFactory({
    colorize,
    translateTime: 'SYS:HH:MM:ss',
    ignore: HIDDEN,
    singleLine: true,
    minimumLevel: mode === 'errors' ? 'warn' : undefined,
    messageFormat: (log, messageKey) => requestLine(log) ?? String(log[messageKey] ?? ''),
  });
  const show = (line) => {
    if (line.trim() === '') return;
    if (mode === 'json') return out.write(`${line}\n`);
    let log;
    try {
      log = JSON.parse(line);
    } catch {
      return out.write(`${line}\n`);
    }
    // The arrival of a request says nothing its answer line will not.
    if (log?.msg === 'incoming request') return;
    const text = pretty(log);
    if (text) out.write(text.endsWith('\n') ? text : `${text}\n`);
  };
  let pending = '';
  return new Writable({
    write(chunk, _encoding, done) {
      const lines = (pending + chunk).split('\n');
      pending = lines.pop() ?? '';
      lines.forEach(show);
      done();
    },
    final(done) {
      show(pending);
      done();
    },
  });
}
