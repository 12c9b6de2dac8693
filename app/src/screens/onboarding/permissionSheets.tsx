/*
 * Holds the text, icons and button labels of the onboarding permission sheets as plain data, and
 * turns one of them into an open bottom sheet. A definition from SHEETS goes to
 * showPermissionSheet, which pushes it as a route, draws it and hands back a promise of the
 * answer. Button taps close the route with true or false, while any other way out leaves the
 * answer undefined. Callers must therefore tell three outcomes apart, not two.
 */
import Block from '@mui/icons-material/Block';
import CameraAlt from '@mui/icons-material/CameraAlt';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import LocationOn from '@mui/icons-material/LocationOn';
import MyLocation from '@mui/icons-material/MyLocation';
import Settings from '@mui/icons-material/Settings';
import type { ReactNode } from 'react';
import { NavigationService } from '../../shell/NavigationService.ts';
import { BACKGROUND_LOCATION_RATIONALE } from '../../tracking/openSteps.ts';
import { commonElevatedButton, commonOutlinedButton, PermissionBottomSheet, SheetText } from '../../ui/PermissionBottomSheet.tsx';

/**
 * Each name here needs an entry in ICONS, whose Record type turns a forgotten one into a compile
 * error.
 */
export type SheetIcon = 'camera' | 'location' | 'deny' | 'settings' | 'error' | 'always';

/**
 * Plain data without callbacks: what an answer leads to is up to the caller that awaits it.
 */
export interface SheetDefinition {
  /**
   * Becomes the route's name when the sheet is pushed, so it is what identifies the sheet on the
   * navigation stack.
   */
  readonly name: string;
  readonly icon: SheetIcon;
  readonly title: string;
  /**
   * Drawn as one paragraph each and keyed by its own text, so the strings within one sheet must
   * differ.
   */
  readonly messages: readonly string[];
  /** One button answers true; of two, the first (outlined) false and the last (filled) true. */
  readonly buttons: readonly [string] | readonly [string, string];
}

/**
 * The elements are created once and shared by the sheets that name them; locationDeny and
 * cameraDeny both show the same Block element.
 */
const ICONS: Record<SheetIcon, ReactNode> = {
  camera: <CameraAlt />,
  location: <LocationOn />,
  deny: <Block />,
  settings: <Settings />,
  error: <ErrorOutline />,
  always: <MyLocation />,
};

/**
 * "satisfies" checks every entry against SheetDefinition, and "as const" keeps the exact keys and
 * tuple lengths. Without the latter, buttons would widen to string[] and no longer fit the
 * one-or-two-label type.
 */
export const SHEETS = {
  cameraDeny: {
    name: 'CameraDenySheet',
    icon: 'deny',
    title: 'Deny Camera Access',
    messages: [
      'Allow media access to submit photos and videos in the form.',
      'You can always enable media access later in your device settings if needed.',
    ],
    buttons: ['Deny'],
  },
  cameraExplanation: {
    name: 'CameraExplanationSheet',
    icon: 'camera',
    title: 'Camera Permission',
    messages: ['The app requires camera permissions to use certain features. Would you like to enable them now?'],
    buttons: ['Not Now', 'Enable'],
  },
  cameraSettings: {
    name: 'CameraSettingsSheet',
    icon: 'settings',
    title: 'Permission Required',
    messages: ['Camera permissions are required for full functionality. Please enable them in your device settings.'],
    buttons: ['Cancel', 'Open setting'],
  },
  cameraError: {
    name: 'CameraErrorSheet',
    icon: 'error',
    title: 'Error',
    messages: ['There was an error while requesting camera permissions. Please try again later.'],
    buttons: ['OK'],
  },
  locationDeny: {
    name: 'LocationDenySheet',
    icon: 'deny',
    title: 'Deny Location Service',
    messages: [
      'The Tarvolin app uses your location to enable key features such as tracking, marking, and other functionalities—even when the app is running in the background or not in use.',
      'To ensure these features work smoothly, please allow the app to access your location at all times.',
      'You can change your location permissions at any time in your device settings.',
    ],
    buttons: ['Deny'],
  },
  locationExplanation: {
    name: 'LocationExplanationSheet',
    icon: 'location',
    title: 'Location Permission',
    messages: ['The app requires your location permissions to provide location-based services. Would you like to enable them now?'],
    buttons: ['Not Now', 'Enable'],
  },
  locationSettings: {
    name: 'LocationSettingsSheet',
    icon: 'settings',
    title: 'Permission Required',
    messages: ['Location permissions are required for full functionality. Please enable them in your device settings.'],
    buttons: ['Cancel', 'Open Settings'],
  },
  locationError: {
    name: 'LocationErrorSheet',
    icon: 'error',
    title: 'Error',
    messages: ['There was an error while requesting location permissions. Please try again later.'],
    buttons: ['Okay'],
  },
  allowAllTheTime: {
    name: 'AllowAllTheTimeSheet',
    icon: 'always',
    // The tracking screen explains it with the same words at Start.
    title: BACKGROUND_LOCATION_RATIONALE.title,
    messages: [BACKGROUND_LOCATION_RATIONALE.text],
    buttons: [BACKGROUND_LOCATION_RATIONALE.button],
  },
} as const satisfies Record<string, SheetDefinition>;

/** Shows a sheet; resolves with its answer, or undefined when swiped away or closed with the cross. */
export function showPermissionSheet(def: SheetDefinition): Promise<boolean | undefined> {
  // The promise settles with whatever value ctx.close receives, so the close calls below are what
  // decide the answer.
  return NavigationService.push<boolean>({
    name: def.name,
    kind: 'sheet',
    dismissible: true,
    render: (ctx) => {
      // With cameraExplanation, "Not Now" closes with false and "Enable" with true; with
      // cameraDeny, the single "Deny" closes with true, meaning that the denial was confirmed. The
      // label order in a definition therefore carries meaning: swapping two labels swaps their
      // answers.
      const buttons =
        def.buttons.length === 1
          ? [commonElevatedButton(def.buttons[0], () => ctx.close(true))]
          : [commonOutlinedButton(def.buttons[0], () => ctx.close(false)), commonElevatedButton(def.buttons[1] ?? '', () => ctx.close(true))];
      // The cross calls close without a value, which keeps dismissal distinct from the false of an
      // outlined button.
      return (
        <PermissionBottomSheet icon={ICONS[def.icon]} title={def.title} onClose={() => ctx.close()} buttons={buttons}>
          {def.messages.map((m) => (
            <SheetText key={m}>{m}</SheetText>
          ))}
        </PermissionBottomSheet>
      );
    },
  });
}
