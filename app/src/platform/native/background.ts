import type { BackgroundExecution, BackgroundNotification, Permissions, Positioning } from '../ports.ts';
import type { StandingNotification } from './positioning.ts';

/**
 * The standing notification belongs to the background positioning watcher
 * (its foreground service), so this adapter sets the texts that watcher
 * shows and asks for what it needs: the notification permission (Android 13
 * and later) and, when asked to, the battery exemption.
 */
export class NativeBackgroundExecution implements BackgroundExecution {
  constructor(
    private readonly permissions: Permissions,
    private readonly positioning: Positioning,
    private readonly notification: StandingNotification,
  ) {}

  async hasPermissions(): Promise<boolean> {
    try {
      const [notifications, battery] = await Promise.all([
        this.permissions.status('notifications'),
        this.permissions.status('ignoreBatteryOptimizations'),
      ]);
      return notifications === 'granted' && battery === 'granted';
    } catch {
      return false;
    }
  }

  async initialize(n: BackgroundNotification): Promise<boolean> {
    this.notification.title = n.title;
    this.notification.text = n.text;
    try {
      if ((await this.permissions.status('notifications')) === 'denied') await this.permissions.request('notifications');
      if (n.askBatteryOptimizationsOff && (await this.permissions.status('ignoreBatteryOptimizations')) !== 'granted') {
        await this.permissions.request('ignoreBatteryOptimizations');
      }
      return true;
    } catch {
      return false;
    }
  }

  /** The service itself starts with the background watcher, at Start of a recording. */
  async enable(): Promise<boolean> {
    return true;
  }

  async disable(): Promise<boolean> {
    return this.positioning.setBackgroundMode(false);
  }
}
