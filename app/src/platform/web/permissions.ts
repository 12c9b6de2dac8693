import type { PermissionKind, PermissionStatus, Permissions } from '../ports.ts';

/** The parts of `navigator` this adapter uses; tests pass their own. */
export interface PermissionNavigator {
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }> };
  geolocation?: {
    getCurrentPosition(success: () => void, error: (e: { code: number }) => void, options?: { timeout?: number; maximumAge?: number }): void;
  };
}

const GEO_PERMISSION_DENIED = 1;

/**
 * Browser permissions: the Permissions API for statuses and the browsers'
 * own prompts for requests. A browser has no background location or
 * battery optimisation, so both count as granted; it cannot open its
 * settings page either.
 */
export class WebPermissions implements Permissions {
  constructor(
    private readonly nav: PermissionNavigator = navigator as unknown as PermissionNavigator,
    private readonly locationPromptMs = 30_000,
  ) {}

  /** "prompt" may be asked again; "denied" is a block that only the site settings lift. Null when unknown. */
  private async query(name: 'camera' | 'geolocation'): Promise<PermissionStatus | null> {
    try {
      const { state } = await this.nav.permissions!.query({ name });
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      return 'denied';
    } catch {
      return null;
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return (await this.query('camera')) ?? 'denied';
      case 'location':
        return (await this.query('geolocation')) ?? 'denied';
      default:
        return 'granted';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'camera':
        return this.requestCamera();
      case 'location':
        return this.requestLocation();
      default:
        return 'granted';
    }
  }

  private async requestCamera(): Promise<PermissionStatus> {
    const media = this.nav.mediaDevices;
    if (!media) return 'restricted';
    try {
      const stream = await media.getUserMedia({ video: true });
      // Only the permission was wanted: let go of the camera at once.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (e) {
      const name = e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: string }).name : undefined;
      if (name === 'NotAllowedError' || name === 'SecurityError') return (await this.query('camera')) ?? 'denied';
      // No camera, or it is busy: the permission itself may well be granted.
      return (await this.query('camera')) ?? 'restricted';
    }
  }

  private requestLocation(): Promise<PermissionStatus> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.resolve('restricted');
    return new Promise<PermissionStatus>((resolve) => {
      geo.getCurrentPosition(
        () => resolve('granted'),
        (err) => {
          // Without a fix the prompt may still have been answered yes.
          void this.query('geolocation').then((state) => resolve(state ?? (err.code === GEO_PERMISSION_DENIED ? 'denied' : 'granted')));
        },
        { timeout: this.locationPromptMs, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  async openSettings(): Promise<boolean> {
    return false;
  }
}
