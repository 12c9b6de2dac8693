// A screen's code is fetched when the screen is first opened. A page left open
// across an update asks for files of its own version, which the server no
// longer has: one reload brings the new version's page. Only once, so a file
// that is missing for another reason ends in a message instead of a loop, and
// only with a network, since a reload without one loses the page.

const RELOAD_KEY = 'tarvolin:chunk-reload';

export interface ChunkReloadEnv {
  /** Survives the reload (the tab's session storage). */
  readonly session: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  online(): boolean;
  reload(): void;
}

const browserEnv = (): ChunkReloadEnv => ({
  session: sessionStorage,
  online: () => navigator.onLine,
  reload: () => location.reload(),
});

/** Loads a chunk; when that fails the first time with a network, reloads the page instead and never settles. */
export async function loadChunk<T>(load: () => Promise<T>, env: ChunkReloadEnv = browserEnv()): Promise<T> {
  try {
    const loaded = await load();
    env.session.removeItem(RELOAD_KEY);
    return loaded;
  } catch (e) {
    if (!env.online() || env.session.getItem(RELOAD_KEY) !== null) throw e;
    env.session.setItem(RELOAD_KEY, String(Date.now()));
    env.reload();
    return new Promise<T>(() => undefined);
  }
}
