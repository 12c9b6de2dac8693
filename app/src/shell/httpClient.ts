import { platform } from '../platform/index.ts';
import type { Http } from '../platform/ports.ts';

/** The one factory of HTTP clients: the platform's client, normal certificate validation. */
export const MyHttpOverrides = {
  createHttpClient(): Http {
    return platform().http;
  },
};
