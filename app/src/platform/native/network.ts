/*
 * Answers whether the app is online in two steps: the system's connection status can say no at
 * once, while a yes, or a failed status call, leaves the answer to the injected probe. Connection
 * changes are passed on straight from the plugin, without that second step.
 */
import type { NetworkProbe } from '../ports.ts';

export interface NetworkApi {
  getStatus(): Promise<{ connected: boolean }>;
  addListener?(event: 'networkStatusChange', listener: (status: { connected: boolean }) => void): Promise<{ remove(): Promise<void> }>;
}

/** No connection is known at once from the system; a connection still has to reach the probe host. */
export class NativeNetworkProbe implements NetworkProbe {
  constructor(
    private readonly network: NetworkApi,
    private readonly probe: NetworkProbe,
  ) {}

  onConnected(listener: () => void): () => void {
    let removed = false;
    let handle: { remove(): Promise<void> } | null = null;
    void this.network
      .addListener?.('networkStatusChange', (status) => {
        if (status.connected) listener();
      })
      .then((h) => {
        handle = h;
        // The caller may unsubscribe before the plugin has handed over its handle; the late handle
        // is then removed here.
        if (removed) void h.remove();
      })
      .catch(() => undefined);
    return () => {
      removed = true;
      void handle?.remove();
    };
  }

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
