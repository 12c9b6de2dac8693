import type { NetworkProbe } from '../ports.ts';

export interface NetworkApi {
  getStatus(): Promise<{ connected: boolean }>;
}

/** No connection is known at once from the system; a connection still has to reach the probe host. */
export class NativeNetworkProbe implements NetworkProbe {
  constructor(
    private readonly network: NetworkApi,
    private readonly probe: NetworkProbe,
  ) {}

  async hasNetwork(): Promise<boolean> {
    let connected = true;
    try {
      connected = (await this.network.getStatus()).connected;
    } catch {
      // Unknown: the probe decides.
    }
    return connected ? this.probe.hasNetwork() : false;
  }
}
