import { useEffect, useState } from 'react';
import { platform } from '../platform/index.ts';
import type { Files } from '../platform/ports.ts';

/** An object URL for a photo file of the Files port; null until read or when it cannot be. */
export function usePhotoUrl(path: string, files?: Files): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let alive = true;
    let made: string | null = null;
    setUrl(null);
    if (typeof URL.createObjectURL !== 'function') return undefined;
    (files ?? platform().files)
      .readBytes(path)
      .then((bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, files]);
  return url;
}
