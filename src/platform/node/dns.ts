import { lookup } from 'node:dns/promises';
import type { DnsResolver, ResolvedAddress } from '../network';

/** The system resolver (hosts file and configured name servers), any address family. */
export function createNodeDnsResolver(): DnsResolver {
  return {
    async lookup(host: string): Promise<readonly ResolvedAddress[]> {
      const found = await lookup(host, { all: true, family: 0 });
      return found.map(({ address, family }) => ({ address, family: family === 6 ? 6 : 4 }));
    },
  };
}
