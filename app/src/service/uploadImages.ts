import { Endpoints, type UploadImagesAnswer } from '@tarvolin/protocol';
import type { Files, Http, SecureStorage } from '../platform/ports.ts';
import { SessionKeys } from './sessionKeys.ts';
import { requestWithin } from './timeLimit.ts';

/** The service refused the upload because the session is over (401). */
export class UploadSessionExpired extends Error {
  constructor() {
    super('Upload refused: the session has expired');
    this.name = 'UploadSessionExpired';
  }
}

/** The upload got an answer other than one path per file: `status` 200 when the answer could not be read. */
export class UploadRefused extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'UploadRefused';
  }
}

export interface UploadDeps {
  http: Http;
  files: Files;
  storage: SecureStorage;
  baseUrl: string;
  /** Per batch; the service client's limit. */
  timeoutMs: number;
}

const lastSegment = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/**
 * Multipart upload of up to five photographs under "files", with the
 * session's bearer token. Returns one server path per file, in order; any
 * other outcome (a refusal, fewer paths than files, no answer) throws, so a
 * caller never takes a partial batch for a whole one.
 */
export async function uploadImages(paths: readonly string[], deps: UploadDeps, onSent?: (sent: number, total: number) => void): Promise<string[]> {
  const form = new FormData();
  for (const path of paths) {
    const bytes = await deps.files.readBytes(path);
    form.append('files', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), lastSegment(path));
  }
  const headers: Record<string, string> = {};
  const token = await deps.storage.read(SessionKeys.jwtToken);
  if (token !== null) headers.Authorization = token;
  const res = await requestWithin(
    deps.http,
    { method: 'POST', url: deps.baseUrl + Endpoints.uploadImages, headers, body: form, ...(onSent ? { onUploadProgress: onSent } : {}) },
    deps.timeoutMs,
  );
  if (res.status === 401) throw new UploadSessionExpired();
  let answer: unknown;
  try {
    answer = JSON.parse(res.bodyText);
  } catch {
    throw new UploadRefused(res.status, `Upload answer ${res.status} is not JSON`);
  }
  // Read as unchecked: a refusal or a foreign answer may lack any of the keys.
  const received = answer as { [K in keyof UploadImagesAnswer]?: unknown } | null;
  const list = received?.paths;
  if (res.status !== 200 || !Array.isArray(list)) {
    const message = received?.message;
    throw new UploadRefused(res.status, `Upload refused with ${res.status}${typeof message === 'string' ? `: ${message}` : ''}`);
  }
  const returned = list.map(String);
  if (returned.length < paths.length) throw new UploadRefused(res.status, `Upload returned ${returned.length} paths for ${paths.length} files`);
  return returned.slice(0, paths.length);
}
