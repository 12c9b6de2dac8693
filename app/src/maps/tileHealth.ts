/** This many failed tiles in a row, with none loaded between, mean the tile host is out of reach. */
export const OFFLINE_STREAK = 4;
/** While out of reach, tiles are asked for again after this long rather than on every pan. */
export const TILE_RETRY_MS = 30_000;

/**
 * Whether a map's tiles arrive, from the tile layer's load and error events.
 * Only failures count against it: tiles served from anywhere (a cache
 * included) keep the map "online".
 */
export class TileHealth {
  private streak = 0;
  private loaded = false;
  /** Set once the host counted as out of reach; only a tile that arrives clears it. */
  private out = false;

  onLoad(): void {
    this.streak = 0;
    this.loaded = true;
    this.out = false;
  }

  onError(): void {
    this.streak++;
    if (this.streak >= OFFLINE_STREAK || !this.loaded) this.out = true;
  }

  /** A retry starts a fresh count, but keeps the note until a tile arrives. */
  retry(): void {
    this.streak = 0;
  }

  get offline(): boolean {
    return this.out;
  }

  /** Stop asking the host for a while: the note shows and more requests would only fail. */
  get backOff(): boolean {
    return this.streak >= OFFLINE_STREAK;
  }
}
