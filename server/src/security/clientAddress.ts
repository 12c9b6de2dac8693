// Who a connection belongs to, and how many one client may hold. A client
// connected directly is its socket's address; behind a balancer named in
// TRUST_PROXY it is the address the balancer's X-Forwarded-For gives (which
// Fastify's trustProxy works out for each request), and each request the
// balancer passes counts as one connection of that client while it runs.
import type { Server } from 'node:http';
import { BlockList, isIPv4 } from 'node:net';
import type { Socket } from 'node:net';

/** "::ffff:10.0.0.5" is the IPv4 client 10.0.0.5. */
export function plainAddress(address: string | undefined): string {
  if (!address) return '';
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/** The balancers of TRUST_PROXY as a list to check socket addresses against. */
export function trustedBalancers(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const e of entries) {
    const [address, bits] = e.split('/') as [string, string | undefined];
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

export function isTrusted(list: BlockList, address: string): boolean {
  const a = plainAddress(address);
  if (a === '') return false;
  return list.check(a, isIPv4(a) ? 'ipv4' : 'ipv6');
}

/** Open connections (or balancer-passed requests) per client address, each at most `max`. */
export class ConnectionCounter {
  private readonly open = new Map<string, number>();

  constructor(
    private readonly max: number,
    private readonly balancers: BlockList,
  ) {}

  private enter(address: string): boolean {
    const n = this.open.get(address) ?? 0;
    if (n >= this.max) return false;
    this.open.set(address, n + 1);
    return true;
  }

  private leave(address: string): void {
    const n = (this.open.get(address) ?? 0) - 1;
    if (n <= 0) this.open.delete(address);
    else this.open.set(address, n);
  }

  /** Closes at once every connection above its address's cap; a balancer's own connections are counted per request instead. */
  watch(server: Server): void {
    server.on('connection', (socket: Socket) => {
      const address = plainAddress(socket.remoteAddress);
      if (isTrusted(this.balancers, address)) return;
      if (!this.enter(address)) {
        socket.destroy();
        return;
      }
      socket.once('close', () => this.leave(address));
    });
  }

  /** True when the request came through a trusted balancer. */
  viaBalancer(socketAddress: string | undefined): boolean {
    return isTrusted(this.balancers, socketAddress ?? '');
  }

  /** Holds a place for a balancer-passed request of `client` until `done` fires; false when the client is at its cap. */
  enterVia(client: string, done: { once(event: 'close', listener: () => void): unknown }): boolean {
    const address = plainAddress(client);
    if (!this.enter(address)) return false;
    done.once('close', () => this.leave(address));
    return true;
  }
}
