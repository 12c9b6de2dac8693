// The one place the app reads its build settings; it sits in lib/ so that
// the service client and the maps read them too. Defaults point at the local
// reference services; every value can be set with VITE_* at build time.

// Outside a Vite build (benchmarks and tools under Node) there is no env: the defaults hold.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

const pick = (value: string | undefined, fallback: string): string => (value && value.length > 0 ? value : fallback);

function defaultOrigin(): string {
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://127.0.0.1:8080';
}

export type PositioningMode = 'device' | 'replay';

const origin = defaultOrigin();

export const settings = {
  /** Road data service base URL (ends with "TarvolinMobile/"). */
  serviceBaseUrl: pick(env.VITE_SERVICE_BASE_URL, `${origin}/TarvolinMobile/`),
  /** Version-check service base URL (ends with "MobileVCS/"). */
  vcsBaseUrl: pick(env.VITE_VCS_BASE_URL, `${origin}/MobileVCS/`),
  /** A service URL containing this host name counts as production (footer letter "p"). */
  productionHost: pick(env.VITE_PRODUCTION_HOST, 'roads.tarvolin.org'),
  /** Probed by hasNetwork: an HTTP endpoint reachable when the device is online. */
  probeUrl: pick(env.VITE_PROBE_URL, `${origin}/health`),
  tileHostStreet: pick(env.VITE_TILE_HOST_STREET, 'tile.openstreetmap.org'),
  tileHostGoogle: pick(env.VITE_TILE_HOST_GOOGLE, 'mt1.google.com'),
  /** Tile hosts whose terms allow saving areas for offline use ("service": the demo tile set). */
  tileOfflineHosts: pick(env.VITE_TILE_OFFLINE_HOSTS, 'service').split(',').map((h) => h.trim()).filter(Boolean),
  /** Bound of the tile cache on the device, in megabytes. */
  tileCacheMb: Number(pick(env.VITE_TILE_CACHE_MB, '200')) || 200,
  packageId: pick(env.VITE_PACKAGE_ID, 'org.tarvolin.app'),
  appVersion: pick(env.VITE_APP_VERSION, '2.1.0'),
  servicePassPhrase: pick(env.VITE_SERVICE_PASSPHRASE, 'Tv7_Kp2m_Road_Inventory_2026_x9Q'),
  vcsKey: pick(env.VITE_VCS_KEY, 'tarvolinvcskey0123456789abcdefgh'),
  positioningMode: (env.VITE_POSITIONING === 'replay' ? 'replay' : 'device') as PositioningMode,
  /** Replay mode: one recorded drive for every road (unset: each demo road its own drive), and how many times faster than driven. */
  replayTrack: env.VITE_REPLAY_TRACK ?? '',
  replaySpeedUp: Number(pick(env.VITE_REPLAY_SPEEDUP, '1')) || 1,
  isE2E: env.VITE_E2E === '1',
  isDev: Boolean(env.DEV),
};

/** Debug output: silent in production builds. Never pass secrets here. */
export function debugLog(...args: unknown[]): void {
  if (settings.isDev || settings.isE2E || env.MODE === 'test') console.debug(...args);
}
