/** The part of the map that following needs. */
export interface FollowedMap {
  getZoom(): number;
  setView(center: [number, number], zoom: number, options: { animate: boolean }): unknown;
}

type Position = { latitude: number; longitude: number };

/**
 * The map follows the device at whatever zoom the surveyor has chosen.
 * A pan by the surveyor stops following, so they can look back along the
 * line or at their pins; the locate button takes it up again.
 */
export class FollowCamera {
  private followingNow = true;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly map: () => FollowedMap | null) {}

  get following(): boolean {
    return this.followingNow;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.followingNow;

  /** A new position of the device: the map centres on it while following. */
  moveTo(position: Position): void {
    if (this.followingNow) this.centre(position);
  }

  /** The surveyor dragged the map. */
  userPanned(): void {
    this.set(false);
  }

  /** The locate button: back to the device's position, and following from now. */
  locate(position: Position | null): void {
    this.set(true);
    if (position) this.centre(position);
  }

  private centre(position: Position): void {
    const map = this.map();
    // A jump, not a glide: an animated pan on every fix keeps the page drawing frames all the time.
    if (map) map.setView([position.latitude, position.longitude], map.getZoom(), { animate: false });
  }

  private set(following: boolean): void {
    if (following === this.followingNow) return;
    this.followingNow = following;
    for (const l of [...this.listeners]) l();
  }
}
