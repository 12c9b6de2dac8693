import { createElement } from 'react';
import { platform } from '../platform/index.ts';
import type { SecureStorage } from '../platform/ports.ts';
import { NavigationService, SNACK_SLIDE_MS } from '../shell/NavigationService.ts';
import { AlertDialogView } from './AlertDialogView.tsx';

export const AppUtils = {
  /**
   * Floating bar, held for 2 seconds once it has slid in: at the bottom, or
   * at the top where the screen's next controls sit at the bottom.
   */
  showSnackBar(message: string, color: string, position: 'top' | 'bottom' = 'bottom'): void {
    NavigationService.showSnackBar(message, color, { durationMs: SNACK_SLIDE_MS + 2000, position });
  },

  /** Plain alert without icon; "OK" closes the topmost route. Resolves when closed. */
  showAlert(message: string, color: string): Promise<void> {
    return NavigationService.push({
      name: 'showAlert',
      kind: 'dialog',
      dismissible: false,
      render: () =>
        createElement(AlertDialogView, { type: 'none', message, buttonText: 'OK', confirmColor: color, onConfirm: () => NavigationService.back() }),
    }).then(() => undefined);
  },

  securePreferences(): SecureStorage {
    return platform().secureStorage;
  },

  formatDistance(metres: number): string {
    if (metres < 1000) return `${metres.toFixed(1)} m`;
    return `${(metres / 1000).toFixed(2)} km`;
  },
};
