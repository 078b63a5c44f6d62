import { validateHeaderName, validateHeaderValue, type ServerResponse } from 'node:http';

/**
 * The head of a kept answer written as one string made of parts encoded once, in place of
 * `writeHead`, which checks every name and value and builds the head again on each answer (for
 * twenty headers, a good share of what a kept page costs). The head is the one `writeHead` would
 * have written, byte for byte: the same headers in the same order, then Node's own `Date` and
 * `Connection` / `Keep-Alive` lines.
 *
 * Only two things are spliced in per answer besides the date and the length: the request id
 * and the admitted Origin, each checked to hold visible characters only, so neither can end its
 * line and start a header of its own. Anything else falls back to `writeHead`.
 *
 * Node has no public way to hand a `ServerResponse` a head made elsewhere: the head is given as
 * the response's pending header, which `end` then writes with the body in one corked write and
 * finishes as usual (keep-alive, pipelined answers waiting their turn, backpressure, `finish`).
 * `rawHeadApplies` checks that the response has the fields this relies on, untouched.
 */

/** A response as Node builds it, with the fields its own head logic reads and writes. */
type NodeResponse = ServerResponse & {
  _header: string | null;
  _headerSent: boolean;
  _last: boolean;
  _keepAliveTimeout: number;
  _maxRequestsPerSocket: number | undefined;
  _defaultKeepAlive: boolean;
  _removedConnection: boolean;
  maxRequestsOnConnectionReached: boolean;
  chunkedEncoding: boolean;
};

/** What can be spliced into a line: visible ASCII, no control characters, no line ends. */
const SPLICEABLE = /^[\x21-\x7e]+$/;

/** A header line, checked as `setHeader` would check it. */
export function headerLine(name: string, value: string): string {
  validateHeaderName(name);
  validateHeaderValue(name, value);
  return `${name}: ${value}\r\n`;
}

export type KeptHead = {
  /** The status line and the headers before the request id's value. */
  readonly start: string;
  /** From the end of the request id's line to just before the Origin's. */
  readonly beforeOrigin: string;
  /** From the Origin's line (or its place) to just before the length's value. */
  readonly beforeLength: string;
};

/**
 * The constant parts of a kept answer's head: `headers` in order around the request id and
 * the Origin (`allow-origin` marks where it goes when there is one), then the content length.
 */
export function keptHead(
  beforeId: [string, string][],
  afterId: [string, string][],
  afterOrigin: [string, string][],
): KeptHead {
  const lines = (headers: [string, string][]) =>
    headers.map(([name, value]) => headerLine(name, value)).join('');
  return {
    start: `HTTP/1.1 200 OK\r\n${lines(beforeId)}x-request-id: `,
    beforeOrigin: `\r\n${lines(afterId)}`,
    beforeLength: `${lines(afterOrigin)}content-length: `,
  };
}

/** Whether `response` can take a head made here: a fresh response of Node's, as the server built it. */
export function rawHeadApplies(response: ServerResponse): boolean {
  const node = response as NodeResponse;
  return (
    node._header === null &&
    node._headerSent === false &&
    node._removedConnection === false &&
    node._defaultKeepAlive === true &&
    node.maxRequestsOnConnectionReached === false &&
    !((node._maxRequestsPerSocket ?? 0) > 0) &&
    node.chunkedEncoding === false &&
    node.sendDate &&
    typeof node._keepAliveTimeout === 'number' &&
    typeof node.shouldKeepAlive === 'boolean' &&
    node.statusCode === 200 &&
    node.getHeaderNames().length === 0
  );
}

let dateSecond = -1;
let dateLine = '';

/** The Date line, made once a second as Node makes its own. */
function currentDateLine(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== dateSecond) {
    dateSecond = second;
    dateLine = `Date: ${new Date(second * 1000).toUTCString()}\r\n`;
  }
  return dateLine;
}

/**
 * Sends `body` with the head from `head`, the request id and the Origin (null without one),
 * closing the connection after it when `close`. False, and nothing sent, when a spliced value
 * is not a plain token; the caller then answers by `writeHead`.
 */
export function sendWithKeptHead(
  response: ServerResponse,
  head: KeptHead,
  id: string,
  origin: string | null,
  body: Buffer,
  close: boolean,
): boolean {
  if (!SPLICEABLE.test(id) || (origin !== null && !SPLICEABLE.test(origin))) return false;
  const node = response as NodeResponse;
  let text = head.start + id + head.beforeOrigin;
  if (origin !== null) text += `access-control-allow-origin: ${origin}\r\n`;
  text += head.beforeLength + body.length + '\r\n';
  if (close) text += 'connection: close\r\n';
  text += currentDateLine();
  if (close) {
    node._last = true;
  } else if (node.shouldKeepAlive) {
    text += 'Connection: keep-alive\r\n';
    if (node._keepAliveTimeout) {
      text += `Keep-Alive: timeout=${Math.floor(node._keepAliveTimeout / 1000)}\r\n`;
    }
  } else {
    node._last = true;
    text += 'Connection: close\r\n';
  }
  node._header = `${text}\r\n`;
  node._headerSent = false;
  response.end(body);
  return true;
}
