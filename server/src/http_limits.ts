import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import net from 'node:net';

// A public listener must not let slow or greedy clients hold its sockets: every request has a
// deadline for arriving whole, every answer one for leaving (a client that stops reading, or
// reads a trickle, loses its socket), idle keep-alive sockets close, and one address (or one
// IPv6 /64, what a single subscriber usually gets) and one network (IPv4 /24, IPv6 /48) may
// hold only so many connections at once. When the listener is full, a newcomer takes the
// stalest socket of the greediest client that holds clearly more than the newcomer does (or
// more, in a network clearly fuller than the newcomer's), so a few greedy addresses can never
// lock everyone else out; only the greediest are refused, and an address that already holds a
// socket never takes the only one of a viewer, however full the viewer's network is.

export interface HttpLimits {
  /** Time for a whole request (headers and body) to arrive; past it the answer is a 408. */
  requestTimeoutMs: number;
  /** Time for the headers alone (Node's headers timeout, never above the request timeout). */
  headersTimeoutMs: number;
  /** An idle keep-alive socket is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections in total; past it a newcomer takes a greedier client's stalest one. */
  maxConnections: number;
  /** Open connections per client address (IPv6: per /64); 0 is no cap. */
  maxConnectionsPerClient: number;
  /** Open connections per network (IPv4 /24, IPv6 /48); 0 is no cap. */
  maxConnectionsPerNetwork: number;
  /**
   * An answer waiting to be read that moves nothing for this long is dropped, and so is one
   * that moves less than `minSendRate` bytes a second over this long.
   */
  sendTimeoutMs: number;
  minSendRate: number;
  /** Time for a TLS client to finish its handshake (Node's default is two minutes). */
  tlsHandshakeTimeoutMs: number;
}

export const HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2_000,
  maxConnectionsPerClient: 64,
  maxConnectionsPerNetwork: 256,
  sendTimeoutMs: 10_000,
  minSendRate: 1024,
  tlsHandshakeTimeoutMs: 10_000,
};

/** The client an address belongs to: IPv4 as it is, IPv4-mapped IPv6 as IPv4, IPv6 per /64. */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!net.isIPv6(address)) return address;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
}

/** The network an address belongs to: IPv4 per /24, IPv6 per /48. */
export function networkKey(address: string | undefined): string {
  const client = clientKey(address);
  if (client.endsWith('::/64')) return `${client.split(':').slice(0, 3).join(':')}::/48`;
  const v4 = /^(\d+\.\d+\.\d+)\.\d+$/.exec(client);
  return v4 ? `${v4[1]}.0/24` : client;
}

function expandIPv6(address: string): string[] {
  const [head, tail] = address.split('%')[0].split('::');
  const part = (s: string | undefined) => (s ? s.split(':') : []);
  let groups = part(head);
  if (tail !== undefined) {
    const rest = part(tail);
    groups = [...groups, ...Array(8 - groups.length - rest.length).fill('0'), ...rest];
  }
  return groups.map((g) => g.toLowerCase().replace(/^0+(?=.)/, ''));
}

interface Held {
  socket: net.Socket;
  client: string;
  network: string;
  /** Last time a request began on it or its answer moved: what "stale" is measured by. */
  active: number;
  /** Bytes handed to the network so far, give or take the write in progress. */
  sent: number;
  /** While an answer waits to be read: since when, and what it has moved since. */
  waitingSince: number;
  movedSince: number;
}

/** Bytes of `socket` the network has taken: written, less what is still queued. */
function handedOver(socket: net.Socket): number {
  const queued = (socket as unknown as { _handle?: { writeQueueSize?: number } })._handle
    ?.writeQueueSize;
  return socket.bytesWritten - socket.writableLength - (queued ?? 0);
}

function waitingToSend(socket: net.Socket, outer: net.Socket | undefined): boolean {
  const queued = (socket as unknown as { _handle?: { writeQueueSize?: number } })._handle
    ?.writeQueueSize;
  return socket.writableLength > 0 || (queued ?? 0) > 0 || (outer?.writableLength ?? 0) > 0;
}

class Tally {
  private readonly counts = new Map<string, number>();
  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }
  add(key: string, n: number): void {
    const left = this.get(key) + n;
    if (left <= 0) this.counts.delete(key);
    else this.counts.set(key, left);
  }
}

/**
 * Applies the timeouts and caps to a listener; `exempt` addresses (trusted proxies) are not
 * capped and never evicted, though the timeouts apply to them too.
 */
export function applyHttpLimits(
  server: Server,
  limits: HttpLimits,
  exempt: (address: string) => boolean,
): void {
  server.requestTimeout = limits.requestTimeoutMs;
  server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  // The total is enforced below (Node's own cap would refuse newcomers outright).
  server.maxConnections = Number.MAX_SAFE_INTEGER;

  const held = new Map<net.Socket, Held>();
  // The HTTP-level socket of each connection (the TLS one on the HTTPS listener).
  const outer = new WeakMap<net.Socket, net.Socket>();
  // The answer each connection is sending (or has sent last).
  const answering = new WeakMap<net.Socket, ServerResponse>();
  const byClient = new Map<string, Set<Held>>();
  const clients = new Tally();
  const networks = new Tally();
  let total = 0;

  const release = (h: Held) => {
    if (!held.delete(h.socket)) return;
    total -= 1;
    if (h.client === '') return;
    clients.add(h.client, -1);
    networks.add(h.network, -1);
    const set = byClient.get(h.client);
    set?.delete(h);
    if (set?.size === 0) byClient.delete(h.client);
  };

  /**
   * The socket a newcomer may take: the stalest of the greediest client that holds at least
   * two more than the newcomer's client (one more would only have them take turns), or that
   * holds more and whose network holds at least two more than the newcomer's; null if none.
   * The client must hold more in every case: a network of many one-socket viewers is never
   * robbed by an address that already holds several.
   */
  const victim = (client: string, network: string): Held | null => {
    const mine = clients.get(client);
    const ours = networks.get(network);
    // The greediest so far (by its count, then by its network's) and the stalest socket of
    // those that greedy.
    let rank = { count: 0, fullness: 0 };
    let best: Held | null = null;
    for (const [key, set] of byClient) {
      const count = clients.get(key);
      if (count <= mine) continue;
      const fullness = networks.get((set.values().next().value as Held).network);
      if (count < mine + 2 && fullness < ours + 2) continue;
      const greedier = count > rank.count || (count === rank.count && fullness > rank.fullness);
      if (!greedier && (count !== rank.count || fullness !== rank.fullness)) continue;
      if (greedier) {
        rank = { count, fullness };
        best = null;
      }
      for (const h of set) if (!best || h.active < best.active) best = h;
    }
    return best;
  };

  // Runs before the HTTP parser (or the TLS handshake) is attached, so a refused socket never
  // reaches a route.
  server.prependListener('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const free = exempt(address);
    const client = free ? '' : clientKey(address);
    const network = free ? '' : networkKey(address);
    if (!free) {
      const perClient = limits.maxConnectionsPerClient;
      const perNetwork = limits.maxConnectionsPerNetwork;
      if (
        (perClient > 0 && clients.get(client) >= perClient) ||
        (perNetwork > 0 && networks.get(network) >= perNetwork)
      ) {
        socket.destroy();
        return;
      }
    }
    if (total >= limits.maxConnections) {
      const taken = free ? null : victim(client, network);
      if (!taken) {
        socket.destroy();
        return;
      }
      release(taken);
      taken.socket.destroy();
    }
    const now = Date.now();
    const h: Held = {
      socket,
      client,
      network,
      active: now,
      sent: handedOver(socket),
      waitingSince: 0,
      movedSince: 0,
    };
    held.set(socket, h);
    total += 1;
    if (!free) {
      clients.add(client, 1);
      networks.add(network, 1);
      let set = byClient.get(client);
      if (!set) byClient.set(client, (set = new Set()));
      set.add(h);
    }
    socket.once('close', () => release(h));
  });
  server.on('secureConnection', (tlsSocket: net.Socket & { _parent?: net.Socket }) => {
    if (tlsSocket._parent) outer.set(tlsSocket._parent, tlsSocket);
  });
  // A request pipelined behind an answer still in progress is left unanswered, and the
  // connection ends once that answer is out: a client that never reads could otherwise have the
  // server queue answer after answer into the socket (no browser pipelines; a client that does
  // asks again on a new connection for what was left unanswered).
  const routes = server.listeners('request') as Array<
    (req: IncomingMessage, res: ServerResponse) => void
  >;
  server.removeAllListeners('request');
  const ending = new WeakSet<net.Socket>();
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket as net.Socket & { _parent?: net.Socket };
    if (res.socket === null) {
      if (!ending.has(socket)) {
        ending.add(socket);
        const current = answering.get(socket);
        // A client that never reads would keep the ended socket (its answer sitting in the
        // kernel's buffers, where no timer of the server sees it) for good: the send timeout
        // is its last chance to take it.
        const end = () =>
          setImmediate(() => {
            socket.end();
            setTimeout(() => socket.destroy(), limits.sendTimeoutMs).unref();
          });
        if (current && !current.writableFinished) current.once('finish', end);
        else end();
      }
      return;
    }
    answering.set(socket, res);
    const h = held.get(socket._parent ?? socket);
    if (h) h.active = Date.now();
    for (const route of routes) route.call(server, req, res);
  });

  // Answers that wait to be read are watched: one that moves nothing for the send timeout, or
  // less than the minimum rate over it, loses its socket (and its slot).
  const everyMs = Math.max(100, Math.min(1000, limits.sendTimeoutMs / 4));
  const watch = setInterval(() => {
    const now = Date.now();
    for (const h of held.values()) {
      const sent = handedOver(h.socket);
      const moved = Math.max(0, sent - h.sent);
      h.sent = sent;
      if (moved > 0) h.active = now;
      if (!waitingToSend(h.socket, outer.get(h.socket))) {
        h.waitingSince = 0;
        continue;
      }
      if (h.waitingSince === 0) {
        h.waitingSince = now;
        h.movedSince = 0;
        continue;
      }
      h.movedSince += moved;
      const waited = now - h.waitingSince;
      if (now - h.active >= limits.sendTimeoutMs) {
        h.socket.destroy();
      } else if (waited >= limits.sendTimeoutMs) {
        if (h.movedSince < (limits.minSendRate * waited) / 1000) h.socket.destroy();
        else {
          h.waitingSince = now;
          h.movedSince = 0;
        }
      }
    }
  }, everyMs);
  watch.unref();
  server.once('close', () => clearInterval(watch));
}

/**
 * TRUST_PROXY: the addresses and networks of the proxies in front of the server (comma-separated,
 * CIDR allowed). Only a peer on that list is believed when it names the client in
 * X-Forwarded-For; a hop count would believe any client that connects directly.
 */
export interface ProxyTrust {
  fastify: string[] | false;
  isProxy: (address: string) => boolean;
}

function plainAddress(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address.split('%')[0];
}

export function proxyTrust(setting: string[] | null | undefined): ProxyTrust {
  if (!setting || setting.length === 0) return { fastify: false, isProxy: () => false };
  const list = new net.BlockList();
  for (const entry of setting) {
    const [address, bits] = entry.split('/');
    const type = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return {
    fastify: setting,
    isProxy: (address) => {
      const plain = plainAddress(address);
      const type = net.isIPv6(plain) ? 'ipv6' : net.isIPv4(plain) ? 'ipv4' : null;
      return type !== null && list.check(plain, type);
    },
  };
}

/**
 * The address a request comes from: the forwarded client's behind a trusted proxy, else the
 * peer's. A forwarded value that is no address (a proxy passing garbage along) never becomes
 * a client of its own: the proxy's address stands in.
 */
export function clientAddress(req: { ip: string; socket: { remoteAddress?: string } }): string {
  const ip = req.ip;
  return net.isIP(ip) ? plainAddress(ip) : (req.socket.remoteAddress ?? '');
}

/** The client key of a request (see clientKey). */
export function requestClient(req: { ip: string; socket: { remoteAddress?: string } }): string {
  return clientKey(clientAddress(req));
}

/** Reads TRUST_PROXY; throws a Spanish message for a value it cannot use. */
export function parseTrustProxy(raw: string | undefined): string[] | null {
  if (raw === undefined || raw.trim() === '' || raw.trim() === '0') return null;
  const value = raw.trim();
  if (/^\d{1,2}$/.test(value)) {
    throw new Error(
      `TRUST_PROXY ya no acepta un número de proxies ("${value}"): así se creería la dirección que cualquier cliente escriba en X-Forwarded-For. Escriba las direcciones o redes de los proxies, por ejemplo TRUST_PROXY=127.0.0.1 o TRUST_PROXY=10.0.0.0/8.`,
    );
  }
  const entries = value.split(',').map((s) => s.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const v = net.isIP(address);
    const max = v === 6 ? 128 : 32;
    if (v === 0 || extra !== undefined || (bits !== undefined && !validBits(bits, max))) {
      throw new Error(
        `TRUST_PROXY debe ser una lista de direcciones o redes de los proxies separadas por comas (recibido: "${entry}").`,
      );
    }
  }
  return entries;
}

function validBits(bits: string, max: number): boolean {
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

/**
 * Behind a proxy each client's connections become the proxy's, so the cap per client counts
 * the requests in progress of each forwarded client instead: true when `req` is one too many
 * (it must then be refused); its slot is freed when its answer is done.
 */
export function forwardedClientCap(
  cap: number,
  isProxy: (address: string) => boolean,
): (
  req: { ip: string; socket: { remoteAddress?: string } },
  done: (end: () => void) => void,
) => boolean {
  const open = new Map<string, number>();
  return (req, done) => {
    if (cap <= 0 || !isProxy(req.socket.remoteAddress ?? '')) return false;
    const key = requestClient(req);
    const count = open.get(key) ?? 0;
    if (count >= cap) return true;
    open.set(key, count + 1);
    done(() => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
    return false;
  };
}
