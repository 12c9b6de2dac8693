import { useEffect, useState } from 'react';
import { platform } from '../../platform/index.ts';
import type { Files } from '../../platform/ports.ts';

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
