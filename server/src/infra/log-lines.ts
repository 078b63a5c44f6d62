/**
 * The production log's destination. Lines are gathered off the request path and written in the
 * background, the oldest waiting at most FLUSH_AFTER_MS, so a slow terminal or pipe never holds
 * up an answer and a quiet server's last lines still show within a second. Every write holds
 * whole lines and at most PIPE_BUF bytes, which a pipe takes in one piece: the lines of several
 * processes sharing one pipe (workers through `| tee`) never cut into each other. A reader that
 * goes away (EPIPE) ends the writing, never the process, and never holds up its exit.
 */
import fs from 'node:fs';

/** What Linux (and POSIX at the least, 512) writes to a pipe in one piece. */
export const PIPE_BUF = 4096;
const FLUSH_AFTER_MS = 500;
/** Past this the newest lines are dropped: a reader that stopped reading cannot grow memory. */
const MAX_WAITING_BYTES = 8 * 1024 * 1024;
const RETRY_MS = 50;
/** At exit a full, non-blocking pipe is tried again for this long, then left. */
const EXIT_PATIENCE_MS = 1000;

export type LineDestination = {
  write: (line: string) => void;
  /** Resolves once every line is written (or the reader is gone), at the latest after `ms`. */
  flush: (ms: number) => Promise<void>;
  /** Writes what waits as the process ends, the write under way aside; the exit handler's. */
  flushSync: () => void;
};

type Options = { fd?: number; flushAfterMs?: number };

const isRetryable = (error: NodeJS.ErrnoException) =>
  error.code === 'EAGAIN' || error.code === 'EWOULDBLOCK' || error.code === 'EINTR';

export function lineDestination({
  fd = 1,
  flushAfterMs = FLUSH_AFTER_MS,
}: Options = {}): LineDestination {
  // Lines are kept as text, gathered into chunks of whole lines of at most PIPE_BUF bytes each
  // (a longer line alone), and made bytes once a chunk: a buffer per line would cost more than
  // the line itself.
  const sealed: string[] = [];
  let open = '';
  let openBytes = 0;
  let waitingBytes = 0;
  /** The chunk whose write is under way (or its unwritten rest). */
  let current: Buffer | null = null;
  let timer: NodeJS.Timeout | null = null;
  let isBroken = false;

  const isWaiting = () => sealed.length > 0 || openBytes > 0;

  /** Whole lines, as many as fit in one atomic write; a longer line goes alone. */
  const takeChunk = (): Buffer => {
    let text = sealed.shift();
    if (text === undefined) {
      text = open;
      open = '';
      openBytes = 0;
    }
    const chunk = Buffer.from(text, 'utf8');
    waitingBytes -= chunk.length;
    return chunk;
  };

  const stopWriting = () => {
    isBroken = true;
    sealed.length = 0;
    open = '';
    openBytes = 0;
    waitingBytes = 0;
    current = null;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    settleFlushes();
  };

  let drained: (() => void)[] = [];
  const isIdle = () => isBroken || (current === null && !isWaiting());
  const settleFlushes = () => {
    if (!isIdle()) return;
    for (const resolve of drained) resolve();
    drained = [];
  };

  const writeCurrent = () => {
    const chunk = current!;
    fs.write(fd, chunk, 0, chunk.length, null, (error, written) => {
      if (isBroken) return;
      if (error) {
        if (isRetryable(error)) setTimeout(writeCurrent, RETRY_MS).unref();
        else stopWriting();
        return;
      }
      current = written < chunk.length ? chunk.subarray(written) : null;
      if (current !== null) writeCurrent();
      else writeNext();
    });
  };

  // Lines that came while a write was under way go out straight after it.
  const writeNext = () => {
    if (isBroken || current !== null) return;
    if (!isWaiting()) return settleFlushes();
    if (timer !== null) clearTimeout(timer);
    timer = null;
    current = takeChunk();
    writeCurrent();
  };

  const write = (line: string) => {
    if (isBroken) return;
    const bytes = Buffer.byteLength(line, 'utf8');
    if (waitingBytes + bytes > MAX_WAITING_BYTES) return;
    if (openBytes > 0 && openBytes + bytes > PIPE_BUF) {
      sealed.push(open);
      open = '';
      openBytes = 0;
    }
    open += line;
    openBytes += bytes;
    waitingBytes += bytes;
    if (current !== null) return;
    if (waitingBytes >= PIPE_BUF) writeNext();
    else if (timer === null) {
      timer = setTimeout(writeNext, flushAfterMs);
      timer.unref();
    }
  };

  const flush = (ms: number) =>
    new Promise<void>((resolve) => {
      const timeout = setTimeout(resolve, ms);
      drained.push(() => {
        clearTimeout(timeout);
        resolve();
      });
      if (current === null) writeNext();
      settleFlushes();
    });

  const pause = new Int32Array(new SharedArrayBuffer(4));
  const writeSyncAll = (chunk: Buffer, deadline: number): boolean => {
    let offset = 0;
    while (offset < chunk.length) {
      try {
        offset += fs.writeSync(fd, chunk, offset, chunk.length - offset);
      } catch (error) {
        if (!isRetryable(error as NodeJS.ErrnoException) || Date.now() > deadline) return false;
        Atomics.wait(pause, 0, 0, 10);
      }
    }
    return true;
  };

  const flushSync = () => {
    if (isBroken) return;
    if (timer !== null) clearTimeout(timer);
    timer = null;
    // A write under way is left to finish on its own; the rest follows it.
    const deadline = Date.now() + EXIT_PATIENCE_MS;
    while (isWaiting()) {
      if (!writeSyncAll(takeChunk(), deadline)) {
        stopWriting();
        return;
      }
    }
  };

  return { write, flush, flushSync };
}

let standardOutput: LineDestination | null = null;

/** Waits for the standard output's lines to be written, when this process logs through it. */
export function flushStandardOutput(ms: number): Promise<void> {
  return standardOutput === null ? Promise.resolve() : standardOutput.flush(ms);
}

/** The one destination of this process's standard output, shared by all its listeners. */
export function standardOutputLines(): LineDestination {
  if (standardOutput === null) {
    const destination = lineDestination();
    process.once('exit', () => destination.flushSync());
    standardOutput = destination;
  }
  return standardOutput;
}
