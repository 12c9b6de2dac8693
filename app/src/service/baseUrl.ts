import { settings } from '../lib/settings.ts';

// The service base URL is process state: the version check may replace it
// before the first request; it outlives every ApiService instance.
let current = settings.serviceBaseUrl;

export const serviceBaseUrl = {
  get: (): string => current,
  set: (url: string): void => {
    current = url;
  },
};
