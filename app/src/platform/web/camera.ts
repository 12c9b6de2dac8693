import type { Camera, CapturedPhoto, Files } from '../ports.ts';

/** How long after the page is back without a file the picker counts as cancelled. */
export const CANCEL_GRACE_MS = 1500;

function safeName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned.length > 0 ? cleaned : 'photo.jpg';
}

/**
 * The rear camera through a file input. The picked file is written into the
 * temporary directory. Cancelling resolves null: the input's 'cancel' event
 * where the browser has it, else the page getting its focus back with no file.
 */
export class WebCamera implements Camera {
  constructor(
    private readonly files: Files,
    private readonly doc: Document = document,
    private readonly now: () => number = Date.now,
  ) {}

  takePhoto(): Promise<CapturedPhoto | null> {
    const doc = this.doc;
    const win = doc.defaultView;
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.camera = 'true';

    return new Promise<CapturedPhoto | null>((resolve, reject) => {
      let done = false;
      let away = false;
      let graceTimer: ReturnType<typeof setTimeout> | null = null;

      const cleanup = () => {
        done = true;
        if (graceTimer) clearTimeout(graceTimer);
        win?.removeEventListener('blur', onAway);
        win?.removeEventListener('focus', onBack);
        doc.removeEventListener('visibilitychange', onVisibility);
        input.remove();
      };
      const finish = (photo: CapturedPhoto | null) => {
        if (done) return;
        cleanup();
        resolve(photo);
      };
      const fail = (e: unknown) => {
        if (done) return;
        cleanup();
        reject(e instanceof Error ? e : new Error(String(e)));
      };

      const onChange = () => {
        const file = input.files?.[0];
        if (!file) {
          finish(null);
          return;
        }
        if (graceTimer) clearTimeout(graceTimer);
        graceTimer = null;
        this.store(file).then(finish, fail);
      };
      const onAway = () => {
        away = true;
      };
      const onBack = () => {
        if (!away || done) return;
        if (graceTimer) clearTimeout(graceTimer);
        // The change event may follow the focus by a moment, longer for a large photo.
        graceTimer = setTimeout(() => {
          if (!done && (input.files?.length ?? 0) === 0) finish(null);
        }, CANCEL_GRACE_MS);
      };
      const onVisibility = () => {
        if (doc.visibilityState === 'hidden') onAway();
        else onBack();
      };

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', () => finish(null));
      win?.addEventListener('blur', onAway);
      win?.addEventListener('focus', onBack);
      doc.addEventListener('visibilitychange', onVisibility);
      doc.body.appendChild(input);
      try {
        input.click();
      } catch (e) {
        fail(e);
      }
    });
  }

  private async store(file: File): Promise<CapturedPhoto> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const name = `${this.now()}_${safeName(file.name)}`;
    const path = `${await this.files.directory('temporary')}/${name}`;
    await this.files.writeBytes(path, bytes);
    return { path, name };
  }
}
