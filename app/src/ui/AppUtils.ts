import { createElement } from 'react';
import { platform } from '../platform/index.ts';
import type { SecureStorage } from '../platform/ports.ts';
import { NavigationService, SNACK_SLIDE_MS } from '../shell/NavigationService.ts';
import { AlertDialogView } from './AlertDialogView.tsx';
import { distanceText } from '../geo/distanceText.ts';
import type { DialogOffer } from '../service/serviceDialogs.ts';

export const AppUtils = {
  /**
   * Floating bar, held for 2 seconds once it has slid in: where the screen
   * on top wants it (at the bottom unless its next controls are there).
   */
  showSnackBar(message: string, color: string): void {
    NavigationService.showSnackBar(message, color, { durationMs: SNACK_SLIDE_MS + 2000 });
  },

  /** Plain alert without icon; "OK" closes it (a snack bar showing meanwhile stays). Resolves when closed. */
  /** `offer`: a second button beside "OK". */
  showAlert(message: string, color: string, offer?: DialogOffer): Promise<void> {
    return NavigationService.push({
      name: 'showAlert',
      kind: 'dialog',
      dismissible: false,
      render: (ctx) =>
        createElement(AlertDialogView, {
          type: 'none',
          message,
          buttonText: 'OK',
          confirmColor: color,
          onConfirm: () => ctx.close(),
          ...(offer ? { offer: { text: offer.text, onChoose: () => (ctx.close(), offer.onChoose()) } } : {}),
        }),
    }).then(() => undefined);
  },

  securePreferences(): SecureStorage {
    return platform().secureStorage;
  },

  formatDistance(metres: number): string {
    return distanceText(metres, 2, 1);
  },
};
