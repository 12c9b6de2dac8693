import { platform } from '../../platform/index.ts';
import type { Permissions } from '../../platform/ports.ts';
import { type SheetDefinition, showPermissionSheet } from './permissionSheets.tsx';

export interface OnboardingDeps {
  readonly permissions: Permissions;
  /** Shows a sheet while the screen is shown; resolves undefined (no answer) once it is gone. */
  sheet(def: SheetDefinition): Promise<boolean | undefined>;
  wait(ms: number): Promise<void>;
}

/** The pause after opening the settings page, before going on. */
export const SETTINGS_PAUSE_MS = 300;

export function onboardingDeps(shown: () => boolean): OnboardingDeps {
  return {
    permissions: platform().permissions,
    sheet: (def) => (shown() ? showPermissionSheet(def) : Promise.resolve(undefined)),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
