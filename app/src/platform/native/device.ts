/*
 * Turns plugin calls into the ports for device facts, package version, integrity, link opening and
 * app state. Plugins come in through the constructors, so the classes depend on the small
 * interfaces declared here or in plugins.ts. Reads of facts run through attempt under a label.
 * Opening a link answers false on failure instead, while exit and listener failures go to a log
 * callback that does nothing unless one is passed.
 */
import type { DeviceInfo, DeviceInfoData, Integrity, Lifecycle, LifecycleState, PackageInfo, UrlLauncher } from '../ports.ts';
import { webAddress } from '../webAddress.ts';
import type { AppApi, ShellApi } from './plugins.ts';
import { attempt } from './plugins.ts';

export interface DeviceApi {
  getInfo(): Promise<{ model: string; manufacturer: string; osVersion: string; androidSDKVersion?: number; isVirtual: boolean }>;
}

export interface SecurityDetectApi {
  isJailBreakOrRooted(): Promise<{ value: boolean }>;
}

export interface AppLauncherApi {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export class NativeDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: DeviceApi,
    private readonly shell: ShellApi,
  ) {}

  read(): Promise<DeviceInfoData> {
    return attempt('Device information', async () => {
      // Both calls run at once, and the read fails if either does. Brand and build id come from
      // the shell plugin, the rest from the device plugin; a missing SDK version is given as 0.
      const [info, build] = await Promise.all([this.device.getInfo(), this.shell.buildInfo()]);
      return {
        model: info.model,
        brand: build.brand,
        manufacturer: info.manufacturer,
        osRelease: info.osVersion,
        sdkInt: info.androidSDKVersion ?? 0,
        buildId: build.buildId,
        isPhysicalDevice: !info.isVirtual,
      };
    });
  }
}

/** The version comes from the installed package; the identifier is the build setting (the port asks for it synchronously). */
export class NativePackageInfo implements PackageInfo {
  constructor(
    private readonly app: AppApi,
    private readonly id: string,
  ) {}
  versionName(): Promise<string> {
    return attempt('Package version', async () => (await this.app.getInfo()).version);
  }
  packageName(): string {
    return this.id;
  }
}

export class NativeIntegrity implements Integrity {
  constructor(private readonly detect: SecurityDetectApi) {}
  isCompromised(): Promise<boolean> {
    return attempt('Integrity check', async () => (await this.detect.isJailBreakOrRooted()).value === true);
  }
}

/** Opens only http and https addresses, in the system's browser. */
export class NativeUrlLauncher implements UrlLauncher {
  constructor(
    private readonly launcher: AppLauncherApi,
    private readonly app: AppApi,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  async open(url: string): Promise<boolean> {
    // The address webAddress returns is what gets opened, not the caller's text. On null the
    // launcher is not called.
    const href = webAddress(url);
    if (href === null) return false;
    try {
      return (await this.launcher.openUrl({ url: href })).completed;
    } catch {
      return false;
    }
  }

  exitApp(): void {
    // The port's method returns nothing to wait for, so a rejection is caught and logged here.
    this.app.exitApp().catch((e: unknown) => this.log(`Exit failed: ${String(e)}`));
  }
}

/** The app's foreground and background changes; Android tells a process nothing before it is killed, so never "detached". */
export class NativeLifecycle implements Lifecycle {
  constructor(
    private readonly app: AppApi,
    private readonly log: (message: string) => void = () => undefined,
  ) {}

  subscribe(listener: (state: LifecycleState) => void): () => void {
    // addListener answers later, so a caller may unsubscribe before there is a handle. The flag
    // silences the listener at once, and the removal follows when the handle arrives.
    let removed = false;
    const handle = this.app
      .addListener('appStateChange', ({ isActive }) => {
        if (!removed) listener(isActive ? 'resumed' : 'paused');
      })
      .catch((e: unknown) => {
        this.log(`Lifecycle listener failed: ${String(e)}`);
        // Null lets a later unsubscribe skip the removal, as nothing was registered.
        return null;
      });
    return () => {
      removed = true;
      void handle.then((h) => h?.remove()).catch((e: unknown) => this.log(`Lifecycle listener removal failed: ${String(e)}`));
    };
  }
}
