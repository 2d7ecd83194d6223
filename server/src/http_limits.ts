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
 * TRUST_PROXY: how many proxies stand in front of the server (a hop count), or which addresses
 * and networks are proxies (comma-separated, CIDR allowed). Answers what Fastify's trustProxy
 * takes and a test for the addresses that need no connection cap of their own.
 */
export interface ProxyTrust {
  fastify: ((address: string, hop: number) => boolean) | string[] | false;
  isProxy: (address: string) => boolean;
}

export function proxyTrust(setting: number | string[] | null | undefined): ProxyTrust {
  if (setting === null || setting === undefined) return { fastify: false, isProxy: () => false };
  // With a hop count every peer is a proxy: the proxy caps its own clients' connections.
  if (typeof setting === 'number') {
    return { fastify: (_address, hop) => hop < setting, isProxy: () => true };
  }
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
      const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
      const plain = mapped ? mapped[1] : address.split('%')[0];
      return list.check(plain, net.isIPv6(plain) ? 'ipv6' : 'ipv4');
    },
  };
}

/** Reads TRUST_PROXY; throws a Spanish message for a value it cannot use. */
export function parseTrustProxy(raw: string | undefined): number | string[] | null {
  if (raw === undefined || raw.trim() === '') return null;
  const value = raw.trim();
  if (/^\d{1,2}$/.test(value)) return Number(value) === 0 ? null : Number(value);
  const entries = value.split(',').map((s) => s.trim());
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const v = net.isIP(address);
    const max = v === 6 ? 128 : 32;
    if (v === 0 || extra !== undefined || (bits !== undefined && !validBits(bits, max))) {
      throw new Error(
        `TRUST_PROXY debe ser un número de proxies o una lista de direcciones o redes separadas por comas (recibido: "${entry}").`,
      );
    }
  }
  return entries;
}

function validBits(bits: string, max: number): boolean {
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}
