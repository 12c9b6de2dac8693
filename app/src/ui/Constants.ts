/*
 * Holds the app's two shared colours, the ready-made alert dialogs and the clean-up that ends a
 * session. The dialogs all go through alert, which pushes a non-dismissible route and resolves
 * once that route is gone. What the confirm button does is passed in as a function: the plain
 * dialogs just close, while others leave through navigation or hand over to the caller.
 */
import { legible } from '../shell/contrast.ts';
import { createElement } from 'react';
import { platform } from '../platform/index.ts';
import { argb } from '../shell/colors.ts';
import { container } from '../shell/container.ts';
import { NavigationService } from '../shell/NavigationService.ts';
import { AlertDialogView, type AlertType } from './AlertDialogView.tsx';
import { TRACKING_DRAFT_PREFIX } from '../drafts/draftKeys.ts';
import { routeFactory } from '../shell/routeRegistry.ts';
import type { DialogOffer } from '../service/serviceDialogs.ts';

// Buttons and headers carry white text on it: darkened just enough to be legible.
const appcolor = legible(argb(0xffbd5d21));
const applightcolor = argb(0xfff8cb96);

/**
 * Is handed the function that closes the dialog. An action that ignores it must get rid of the
 * dialog some other way, since the route is not dismissible.
 */
type Confirm = (close: () => void) => void;

/**
 * The offer's button closes the dialog first and runs its own action afterwards; onConfirm is not
 * called on that path.
 */
function alert(name: string, type: AlertType, message: string, buttonText: string, confirmColor: string | undefined, onConfirm: Confirm, offer?: DialogOffer): Promise<void> {
  return NavigationService.push({
    name,
    kind: 'dialog',
    dismissible: false,
    render: (ctx) =>
      createElement(AlertDialogView, {
        type,
        message,
        buttonText,
        onConfirm: () => onConfirm(() => ctx.close()),
        ...(confirmColor ? { confirmColor } : {}),
        ...(offer ? { offer: { text: offer.text, onChoose: () => (ctx.close(), offer.onChoose()) } } : {}),
      }),
  }).then(() => undefined);
}

const closeIt: Confirm = (close) => close();

/**
 * Deletes every secure-storage entry except the tracking drafts: a
 * time-out must never destroy a surveyor's unsent work.
 */
export async function clearSessionKeepingDrafts(): Promise<void> {
  const storage = platform().secureStorage;
  const all = await storage.readAll();
  // Entries go one at a time, each awaited. A delete that fails ends the loop, and the keys after
  // it stay in storage.
  for (const key of Object.keys(all)) {
    if (!key.startsWith(TRACKING_DRAFT_PREFIX)) await storage.delete(key);
  }
}

/** Ends the session after a time-out: storage (drafts kept), container, stack. */
export async function endSession(): Promise<void> {
  try {
    await clearSessionKeepingDrafts();
  } finally {
    // Runs even when reading or deleting storage failed, so a storage error cannot keep the user
    // on a page of the ended session. The error still reaches the caller afterwards.
    container.deleteAll();
    NavigationService.dismissSnackBar();
    void NavigationService.replaceAll(routeFactory('login')());
  }
}

export const Constants = {
  appcolor,
  applightcolor,

  infoDialog(message: string, offer?: DialogOffer): Promise<void> {
    return alert('infoDialog', 'info', message, 'Okay', undefined, closeIt, offer);
  },

  errorDialog(message: string, offer?: DialogOffer): Promise<void> {
    return alert('errorDialog', 'danger', message, 'Okay', appcolor, closeIt, offer);
  },

  serverErrorDialog(offer?: DialogOffer): Promise<void> {
    return alert(
      'serverErrorDialog',
      'warning',
      'An issue occurred while processing your request. Please try again later.',
      'Okay',
      appcolor,
      closeIt,
      offer,
    );
  },

  tooManyRequestsDialog(offer?: DialogOffer): Promise<void> {
    return alert(
      'tooManyRequestsDialog',
      'warning',
      'Too many attempts. Please try again later.',
      'Okay',
      appcolor,
      () => {
        // Takes no close function: the overlays are closed through the navigation service, then
        // the page underneath is left too. With a single page on the stack there is nothing to go
        // back to, so that page stays.
        NavigationService.dismissSnackBar();
        NavigationService.closeOverlays();
        if (NavigationService.pageCount() > 1) NavigationService.pop();
      },
      offer,
    );
  },

  sessionTimeOutDialog(): Promise<void> {
    // The dialog is not closed by itself here; endSession replaces the whole stack with the login
    // route.
    return alert('sessionTimeOutDialog', 'warning', 'Your session has timed out. Please login again.', 'Okay', appcolor, () => {
      void endSession();
    });
  },

  /** The caller's action closes the dialog. */
  infoDialogWithConfirmation(action: () => void): Promise<void> {
    return alert(
      'infoDialogWithConfirmation',
      'info',
      'Please capture road start image before starting the tracking process',
      'Okay',
      argb(0xff92d608),
      action,
    );
  },

  /** True when the probe host answers; false on a network failure. */
  hasNetwork(): Promise<boolean> {
    return platform().network.hasNetwork();
  },
};
