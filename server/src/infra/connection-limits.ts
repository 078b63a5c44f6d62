import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Api } from '../api.ts';
import { sendText } from '../errors.ts';
import { MESSAGES } from '../messages.ts';
import type { Settings } from '../settings.ts';
import { clientKey } from './client-address.ts';

type Held = { key: string; inFlight: number; lastActive: number };

/** How long an address's socket must have been idle before its own newcomer may replace it. */
const IDLE_BEFORE_MAKING_ROOM_MS = 1000;

/**
 * The sockets held at once, by client (an IPv6 one by its prefix). The socket's own address
 * is counted, which behind a proxy is the proxy's.
 *
 * - At most MAX_CONNECTIONS_PER_ADDRESS from one client, so that one client opening thousands
 *   cannot take the rest: beyond them a new one takes the place of the client's socket idle
 *   the longest (for a second at least), or is closed on arrival when there is none.
 * - At MAX_CONNECTIONS in all, a newcomer from a client that holds fewer sockets than the
 *   heaviest holder is let in, and the heaviest holder's socket idle the longest (no request
 *   on it, kept alive or never used) is closed to make room. A few clients filling the
 *   listener with kept-alive sockets thus cost each other their oldest idle ones, while a
 *   client that holds little still gets in; a newcomer from the heaviest holder, or when every
 *   socket of the heaviest has a request on it, is closed on arrival.
 */
export function limitConnections(
  server: Server,
  settings: Pick<Settings, 'maxConnections' | 'maxConnectionsPerAddress' | 'ipv6PrefixLength'>,
): void {
  const byClient = new Map<string, Set<Socket>>();
  const held = new WeakMap<Socket, Held>();
  let total = 0;

  const heaviest = (): Set<Socket> | undefined => {
    let found: Set<Socket> | undefined;
    for (const sockets of byClient.values()) {
      if (found === undefined || sockets.size > found.size) found = sockets;
    }
    return found;
  };
  const idleLongest = (sockets: Set<Socket>, idleForMs = 0): Socket | undefined => {
    let found: Socket | undefined;
    let since = performance.now() - idleForMs;
    for (const socket of sockets) {
      const state = held.get(socket);
      if (state !== undefined && state.inFlight === 0 && state.lastActive <= since) {
        found = socket;
        since = state.lastActive;
      }
    }
    return found;
  };
  // Node closes sockets beyond maxConnections before this code sees them: the ceiling is
  // kept here instead, where the newcomer's client can be weighed.
  server.maxConnections = Number.POSITIVE_INFINITY;

  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '', settings.ipv6PrefixLength);
    const mine = byClient.get(key);
    if (mine !== undefined && mine.size >= settings.maxConnectionsPerAddress) {
      // Neighbours behind one address (a NAT, an IPv6 prefix) share its sockets: the one
      // idle the longest makes room, so that a neighbour holding many cannot shut the rest out.
      // Only one idle for a while: a burst of thousands of new sockets from one address would
      // otherwise close its own predecessors one by one, each after its full setup, and hold
      // everyone's newcomers up behind that work; a burst's extra sockets are closed at once.
      const own = idleLongest(mine, IDLE_BEFORE_MAKING_ROOM_MS);
      if (own === undefined) {
        socket.destroy();
        return;
      }
      release(own);
      own.destroy();
    } else if (total >= settings.maxConnections) {
      const heaviestSockets = heaviest();
      const victim =
        heaviestSockets !== undefined && heaviestSockets.size > (mine?.size ?? 0) + 1
          ? idleLongest(heaviestSockets)
          : undefined;
      if (victim === undefined) {
        socket.destroy();
        return;
      }
      release(victim);
      victim.destroy();
    }
    const sockets = mine ?? new Set<Socket>();
    if (mine === undefined) byClient.set(key, sockets);
    sockets.add(socket);
    held.set(socket, { key, inFlight: 0, lastActive: performance.now() });
    total += 1;
    socket.once('close', () => release(socket));
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const state = held.get(request.socket);
    if (state === undefined) return;
    state.inFlight += 1;
    response.once('close', () => {
      state.inFlight -= 1;
      state.lastActive = performance.now();
    });
  });

  function release(socket: Socket): void {
    const state = held.get(socket);
    if (state === undefined) return;
    held.delete(socket);
    total -= 1;
    const sockets = byClient.get(state.key);
    sockets?.delete(socket);
    if (sockets?.size === 0) byClient.delete(state.key);
  }
}

type Reservation = { bytes: number; cut: () => void };

/**
 * Bounds the body bytes one client may have on their way in at once. Each request with a body
 * reserves, before a byte of it is read, what it declares (a chunked one: the body limit) and
 * gives it back when answered or dropped; beyond BODY_BYTES_PER_ADDRESS the answer is 429 at
 * once. A flood of bodies that never finish holds at most that much memory per client.
 *
 * Neighbours behind one address share its bytes, so one of them trickling large bodies would
 * refuse the others' sign-ins: a small body (one an account route takes) that does not fit is
 * let in by cutting the address's body that has been on its way the longest.
 */
export function limitBodyBytesPerAddress(
  app: Api,
  settings: Pick<
    Settings,
    'bodyBytesPerAddress' | 'bodyLimitBytes' | 'accountBodyLimitBytes' | 'ipv6PrefixLength'
  >,
): void {
  const reserved = new Map<string, { bytes: number; inOrder: Reservation[] }>();
  app.addHook('onRequest', (request, reply, done) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    const isChunked = request.headers['transfer-encoding'] !== undefined;
    const bytes = Math.min(
      settings.bodyLimitBytes,
      isChunked ? settings.bodyLimitBytes : Number.isFinite(declared) ? declared : 0,
    );
    if (bytes <= 0) {
      done();
      return;
    }
    const key = clientKey(request.ip, settings.ipv6PrefixLength);
    const held = reserved.get(key) ?? { bytes: 0, inOrder: [] };
    if (held.bytes + bytes > settings.bodyBytesPerAddress) {
      if (bytes > settings.accountBodyLimitBytes) {
        // The body is not read: the socket goes with the answer.
        reply.header('connection', 'close');
        void sendText(reply, 429, MESSAGES.tooMuchAtOnce);
        return;
      }
      while (held.bytes + bytes > settings.bodyBytesPerAddress && held.inOrder.length > 0) {
        const oldest = held.inOrder.shift()!;
        held.bytes -= oldest.bytes;
        oldest.cut();
      }
    }
    const reservation: Reservation = {
      bytes,
      cut: () => request.raw.socket.destroy(),
    };
    held.bytes += bytes;
    held.inOrder.push(reservation);
    reserved.set(key, held);
    reply.raw.once('close', () => {
      const index = held.inOrder.indexOf(reservation);
      if (index < 0) return;
      held.inOrder.splice(index, 1);
      held.bytes -= bytes;
      if (held.inOrder.length === 0) reserved.delete(key);
    });
    done();
  });
}
