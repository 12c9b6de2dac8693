import type { PermissionKind, PermissionStatus, Permissions } from '../ports.ts';

/** The parts of `navigator` this adapter uses; tests pass their own. */
export interface PermissionNavigator {
  permissions?: { query(descriptor: { name: string }): Promise<BrowserPermissionStatus> };
  geolocation?: {
    getCurrentPosition(success: () => void, error: (e: { code: number }) => void, options?: { timeout?: number; maximumAge?: number }): void;
  };
}

interface BrowserPermissionStatus {
  readonly state: string;
  addEventListener?(type: 'change', listener: () => void): void;
}

const GEO_PERMISSION_DENIED = 1;

const fromState = (state: string): PermissionStatus => (state === 'granted' ? 'granted' : state === 'denied' ? 'permanentlyDenied' : 'denied');

/**
 * Browser permissions: the Permissions API for statuses and the browsers'
 * own prompts for requests. A browser has no background location or
 * battery optimisation, so both count as granted; it cannot open its
 * settings page either. The camera counts as granted too: photographs come
 * through the file chooser (WebCamera), which needs no permission, so there
 * is nothing to ask for and nothing to warn about where no camera is.
 */
export class WebPermissions implements Permissions {
  constructor(
    private readonly nav: PermissionNavigator = navigator as unknown as PermissionNavigator,
    private readonly locationPromptMs = 30_000,
  ) {}

  /** "prompt" may be asked again; "denied" is a block that only the site settings lift. Null when unknown. */
  private async query(name: 'geolocation'): Promise<PermissionStatus | null> {
    try {
      return fromState((await this.nav.permissions!.query({ name })).state);
    } catch {
      return null;
    }
  }

  /** Calls back once the user answers the prompt, where the browser reports it. */
  private async onAnswer(name: 'geolocation', answered: (status: PermissionStatus) => void): Promise<void> {
    try {
      const status = await this.nav.permissions!.query({ name });
      status.addEventListener?.('change', () => {
        if (status.state !== 'prompt') answered(fromState(status.state));
      });
    } catch {
      // No change events: the prompt's own callbacks answer.
    }
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'location':
        return (await this.query('geolocation')) ?? 'denied';
      default:
        return 'granted';
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'location':
        return this.requestLocation();
      default:
        return 'granted';
    }
  }

  private async requestLocation(): Promise<PermissionStatus> {
    // Granted already: no prompt, and no waiting for a fix that only the prompt needed.
    if ((await this.query('geolocation')) === 'granted') return 'granted';
    const geo = this.nav.geolocation;
    if (!geo) return 'restricted';
    return new Promise<PermissionStatus>((resolve) => {
      let settled = false;
      const settle = (status: PermissionStatus) => {
        if (settled) return;
        settled = true;
        resolve(status);
      };
      // The answer to the prompt is enough; a fix may take much longer.
      void this.onAnswer('geolocation', settle);
      geo.getCurrentPosition(
        () => settle('granted'),
        (err) => {
          // Without a fix the prompt may still have been answered yes.
          void this.query('geolocation').then((state) => settle(state ?? (err.code === GEO_PERMISSION_DENIED ? 'denied' : 'granted')));
        },
        { timeout: this.locationPromptMs, maximumAge: Number.POSITIVE_INFINITY },
      );
    });
  }

  async openSettings(): Promise<boolean> {
    return false;
  }
}
