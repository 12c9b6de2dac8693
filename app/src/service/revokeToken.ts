import { Endpoints } from '@tarvolin/protocol';
import { TransportError } from '../platform/ports.ts';
import { platform } from '../platform/index.ts';
import { REQUEST_TIMEOUT_MS } from './ApiService.ts';
import { serviceBaseUrl } from './baseUrl.ts';
import { requestWithin } from './timeLimit.ts';

/**
 * Asks the service to revoke the stored token: no body, no cipher, the
 * answer not examined. False when no answer arrived at all.
 */
export async function revokeToken(jwtToken: string | null): Promise<boolean> {
  try {
    await requestWithin(
      platform().http,
      {
        method: 'POST',
        url: serviceBaseUrl.get() + Endpoints.revokeToken,
        headers: jwtToken === null ? {} : { Authorization: jwtToken },
      },
      REQUEST_TIMEOUT_MS,
    );
    return true;
  } catch (e) {
    if (e instanceof TransportError) return false;
    throw e;
  }
}
