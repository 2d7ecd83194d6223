import type { Server } from 'node:http';
import net from 'node:net';

// A public listener must not let slow or greedy clients hold its sockets: every request has a
// deadline for arriving whole, idle keep-alive sockets close, and one address (or one IPv6
// /64, what a single subscriber usually gets) may hold only so many connections at once.

export interface HttpLimits {
  /** Time for a whole request (headers and body) to arrive; past it the answer is a 408. */
  requestTimeoutMs: number;
  /** Time for the headers alone (Node's headers timeout, never above the request timeout). */
  headersTimeoutMs: number;
  /** An idle keep-alive socket is closed after this long. */
  keepAliveTimeoutMs: number;
  /** Open connections in total; past it new ones are dropped at once. */
  maxConnections: number;
  /** Open connections per client address (IPv6: per /64); 0 is no cap. */
  maxConnectionsPerClient: number;
}

export const HTTP_LIMITS: HttpLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 2_000,
  maxConnectionsPerClient: 64,
};

/** The client an address belongs to: IPv4 as it is, IPv4-mapped IPv6 as IPv4, IPv6 per /64. */
export function clientKey(address: string | undefined): string {
  if (!address) return '';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!net.isIPv6(address)) return address;
  return `${expandIPv6(address).slice(0, 4).join(':')}::/64`;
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

/** Applies the timeouts and caps to a listener; `exempt` addresses (trusted proxies) are not capped. */
export function applyHttpLimits(
  server: Server,
  limits: HttpLimits,
  exempt: (address: string) => boolean,
): void {
  server.requestTimeout = limits.requestTimeoutMs;
  server.headersTimeout = Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  if (limits.maxConnectionsPerClient <= 0) return;
  const open = new Map<string, number>();
  // Runs before the HTTP parser is attached, so a refused socket never reaches a route.
  server.prependListener('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    if (exempt(address)) return;
    const key = clientKey(address);
    const count = open.get(key) ?? 0;
    if (count >= limits.maxConnectionsPerClient) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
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
