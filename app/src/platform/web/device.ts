/*
 * Answers the app's questions about device, package and page from browser facilities. Device
 * details come from the browser's client hints where it offers them, with the user agent text
 * filling what they leave empty. Page events are turned into the app's lifecycle states, and
 * outside addresses are opened in a new tab.
 */
import type { DeviceInfo, DeviceInfoData, Integrity, Lifecycle, LifecycleState, PackageInfo, UrlLauncher } from '../ports.ts';
import { webAddress } from '../webAddress.ts';

interface UaData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
  getHighEntropyValues?: (hints: string[]) => Promise<{ model?: string; platformVersion?: string }>;
}

export class BrowserDeviceInfo implements DeviceInfo {
  async read(): Promise<DeviceInfoData> {
    const ua = navigator.userAgent;
    const data = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    let model = '';
    let osRelease = '';
    try {
      // A browser without client hints yields undefined here and both values stay empty.
      const high = await data?.getHighEntropyValues?.(['model', 'platformVersion']);
      model = high?.model ?? '';
      osRelease = high?.platformVersion ?? '';
    } catch {
      // hints refused: fall back to the user agent text
    }
    // From "Android 13; Pixel 7)" this takes 13 as the release and Pixel 7 as the model.
    const android = /Android\s([\d.]+);\s?([^;)]+)?/.exec(ua);
    if (!osRelease && android) osRelease = android[1] ?? '';
    if (!model && android) model = (android[2] ?? '').trim();
    // Chromium browsers mix a made-up entry such as "Not A;Brand" into the list; it is skipped so
    // that the first real brand is taken.
    const brand = data?.brands?.find((b) => !/Not.?A.?Brand/i.test(b.brand))?.brand ?? 'browser';
    return {
      model: model || data?.platform || 'Web browser',
      brand,
      manufacturer: brand,
      osRelease,
      sdkInt: 0,
      buildId: ua.slice(0, 120),
      isPhysicalDevice: Boolean(data?.mobile),
    };
  }
}

export class BuildPackageInfo implements PackageInfo {
  constructor(
    private readonly version: string,
    private readonly id: string,
  ) {}
  async versionName(): Promise<string> {
    return this.version;
  }
  packageName(): string {
    return this.id;
  }
}

export const browserIntegrity: Integrity = { isCompromised: async () => false };

/** Opens only http and https addresses. */
export const browserUrlLauncher: UrlLauncher = {
  async open(url: string): Promise<boolean> {
    // The address opened is the one webAddress returns, not the text passed in; null means nothing
    // is opened.
    const href = webAddress(url);
    if (href === null) return false;
    // With noopener the browser gives no window handle back; the open itself is the answer.
    window.open(href, '_blank', 'noopener,noreferrer');
    return true;
  },
  exitApp(): void {
    // Browsers generally let a script close only a window that a script opened, so the page may
    // stay.
    window.close();
  },
};

export class BrowserLifecycle implements Lifecycle {
  /**
   * Nothing is reported on subscribing, only on later events. A hidden page that is then frozen
   * reports paused twice, so a listener must bear repeats. The handlers are kept in constants
   * because removal needs the same function objects.
   */
  subscribe(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onHide = () => listener('detached');
    // A frozen page may be discarded without another word: it counts as going to the background.
    const onFreeze = () => listener('paused');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onHide);
    document.addEventListener('freeze', onFreeze);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onHide);
      document.removeEventListener('freeze', onFreeze);
    };
  }
}
