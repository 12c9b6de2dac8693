import type { BackgroundExecution } from '../ports.ts';

/** Browsers keep no page running in the background; every step reports success and does nothing. */
export const webBackgroundExecution: BackgroundExecution = {
  hasPermissions: async () => true,
  initialize: async () => true,
  enable: async () => true,
  disable: async () => true,
};
