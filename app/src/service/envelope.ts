// The enciphered exchange of the road data service: the payload's JSON goes
// out enciphered through the service client, and the answer is deciphered
// and parsed when the caller reads it.
import { EncryptionUtils, type EndpointName } from '@tarvolin/protocol';

/** The part of `ApiService` an exchange needs; tests pass their own. */
export interface EnvelopeClient {
  /** An answer has a status code and a body; no answer has neither. */
  postRequest(endpoint: string, body: string): Promise<{ readonly statusCode?: number; readonly body?: string }>;
}

export interface EnvelopeReply {
  /** Undefined when no answer arrived. */
  readonly statusCode?: number;
  /** The deciphered answer, parsed; rejects when it cannot be read. Only a status of 200 carries one. */
  answer(): Promise<unknown>;
}

/**
 * Posts the payload enciphered. The service client has shown its dialog for
 * any status but 200; the answer is deciphered only when asked for, so a
 * caller can give up first (a closed screen) without touching it.
 */
export async function postEnveloped<T extends object>(client: EnvelopeClient, endpoint: EndpointName, payload: T): Promise<EnvelopeReply> {
  const res = await client.postRequest(endpoint, await EncryptionUtils.encrypt(JSON.stringify(payload)));
  return {
    statusCode: res.statusCode,
    answer: async () => JSON.parse(await EncryptionUtils.decrypt(res.body ?? '')) as unknown,
  };
}
