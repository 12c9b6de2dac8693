/** The part of the map that following needs. */
export interface FollowedMap {
  getZoom(): number;
  getSize(): { x: number; y: number };
  latLngToContainerPoint(position: [number, number]): { x: number; y: number };
  setView(center: [number, number], zoom: number, options: { animate: boolean }): unknown;
}

type Position = { latitude: number; longitude: number };

function withinAPixel(map: FollowedMap, center: [number, number]): boolean {
  const at = map.latLngToContainerPoint(center);
  const size = map.getSize();
  return Math.abs(at.x - size.x / 2) < 1 && Math.abs(at.y - size.y / 2) < 1;
}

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
    if (this.followingNow) this.centre(position, false);
  }

  /** The surveyor dragged the map. */
  userPanned(): void {
    this.set(false);
  }

  /** The locate button: back to the device's position, and following from now. */
  locate(position: Position | null): void {
    this.set(true);
    if (position) this.centre(position, true);
  }

  private centre(position: Position, always: boolean): void {
    const map = this.map();
    if (!map) return;
    const center: [number, number] = [position.latitude, position.longitude];
    // Within a pixel of the middle the map would not move (the map drops a pan's fractions), yet every
    // layer would still work its view out again: a device standing still costs nothing.
    if (!always && withinAPixel(map, center)) return;
    // A jump, not a glide: an animated pan on every fix keeps the page drawing frames all the time.
    map.setView(center, map.getZoom(), { animate: false });
  }

  private set(following: boolean): void {
    if (following === this.followingNow) return;
    this.followingNow = following;
    for (const l of [...this.listeners]) l();
  }
}
