/**
 * A cap on the connections one client address may hold open. Slow clients are cut by the
 * server's timeouts, but only after those have run; without a cap one machine could open tens of
 * thousands of connections in that time and leave none for anyone else.
 */
import { BlockList, isIPv4 } from 'node:net';
import type { Server, Socket } from 'node:net';
import type { Settings } from './settings';

/** The address a socket reports, with an IPv4 address seen through a dual-stack socket unwrapped. */
export function socketAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  const mapped = address.startsWith('::ffff:') ? address.slice(7) : address;
  return isIPv4(mapped) ? mapped : address;
}

/**
 * The trusted proxies of `TRUST_PROXY` as a lookup; undefined when every address may be a proxy
 * (a hop count says how many proxies stand in front, not where they are).
 */
function trustedProxies(trustProxy: Settings['trustProxy']): BlockList | undefined | 'none' {
  if (trustProxy === false) return 'none';
  if (typeof trustProxy === 'number') return undefined;
  const list = new BlockList();
  for (const entry of trustProxy) {
    const [address = '', prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

/**
 * Closes every connection beyond `max` from one address as soon as it opens. A trusted proxy's
 * connections carry many clients and are not counted; with a hop count for `TRUST_PROXY` no
 * address is counted, and the proxy in front must cap connections itself.
 *
 * @example limitConnectionsPerAddress(app.server, 256, settings.trustProxy);
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  trustProxy: Settings['trustProxy'],
): void {
  const proxies = trustedProxies(trustProxy);
  if (proxies === undefined) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socketAddress(socket);
    if (proxies !== 'none' && proxies.check(address, isIPv4(address) ? 'ipv4' : 'ipv6')) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
