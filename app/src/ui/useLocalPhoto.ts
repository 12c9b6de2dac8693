import { useEffect, useState } from 'react';
import { platform } from '../platform/index.ts';
import type { Files } from '../platform/ports.ts';

export type LocalPhoto = { readonly state: 'checking' } | { readonly state: 'missing' } | { readonly state: 'shown'; readonly url: string };

const CHECKING: LocalPhoto = { state: 'checking' };
const MISSING: LocalPhoto = { state: 'missing' };

/**
 * A photograph file of the Files port as an object URL, or "missing" when no
 * file is at the path (or it cannot be read). The URL is released on unmount.
 */
export function useLocalPhoto(path: string, files?: Files): LocalPhoto {
  const [photo, setPhoto] = useState<LocalPhoto>(CHECKING);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    // Without object URLs (a test DOM) nothing could be shown: no read at all.
    if (typeof URL.createObjectURL !== 'function') {
      setPhoto(MISSING);
      return undefined;
    }
    setPhoto(CHECKING);
    const port = files ?? platform().files;
    void (async () => {
      try {
        if (path.trim() === '' || !(await port.exists(path))) {
          if (alive) setPhoto(MISSING);
          return;
        }
        const bytes = await port.readBytes(path);
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setPhoto({ state: 'shown', url: made });
      } catch {
        if (alive) setPhoto(MISSING);
      }
    })();
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, files]);
  return photo;
}

/** The photo's object URL; null while it is read and when it cannot be. */
export function usePhotoUrl(path: string, files?: Files): string | null {
  const photo = useLocalPhoto(path, files);
  return photo.state === 'shown' ? photo.url : null;
}
