/*
 * Takes road and asset photographs through the capture classes and shows the resulting files below
 * the buttons. Both captures share one camera, files object and codec, and both get the same fixed
 * position. Road photographs land in an external list that the component subscribes to, while
 * asset photographs come back from a promise and are kept in component state. The paths of both
 * kinds are joined into one result text.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { RoadPhotoCapture } from '../../../photos/RoadPhotoCapture.ts';
import { RoadPhotoList } from '../../../photos/RoadPhotoList.ts';
import { usePhotoUrl } from '../../../ui/useLocalPhoto.ts';
import { uuidV4 } from '../../../photos/uuid.ts';
import { galleryBinding } from '../galleryBinding.ts';
import { debugLog } from '../../../lib/settings.ts';
import { AppUtils } from '../../../ui/AppUtils.ts';
import { ALERT_COLOURS } from '../../add-road/photos/createRoadPhotoCapture.ts';
import { PhotoBusyLayer } from '../../add-road/photos/PhotoBusyLayer.tsx';
import { RoadPhotoSection } from '../../add-road/photos/RoadPhotoSection.tsx';
import { AssetImageCapture } from '../../tracking/assets/AssetImageCapture.ts';
import type { GalleryEntry } from '../types.ts';

const FIX = { latitude: 23.0225, longitude: 72.5714, accuracy: 4, timestamp: 0 };

/**
 * Renders nothing while the hook has no address for the path, so an image without a source is
 * never put on the page.
 */
function Stamped({ path }: { path: string }) {
  const url = usePhotoUrl(path);
  return url ? <Box component="img" src={url} alt={path} data-testid="stamped" sx={{ width: '100%', display: 'block', mb: 1 }} /> : null;
}

function PhotoStamp() {
  // The state initialiser keeps the same captures and list across renders. Built in the render
  // body they would be replaced on each render, and the photographs already listed would be lost.
  const [parts] = useState(() => {
    const files = galleryBinding.platform().files;
    const camera = galleryBinding.camera(files);
    const imageCodec = galleryBinding.imageCodec();
    // A fixed demo position keeps the stamps the same from run to run.
    const road = new RoadPhotoCapture({
      camera,
      files,
      imageCodec,
      positioning: { isServiceEnabled: async () => true, permission: async () => 'granted', requestPermission: async () => 'granted', currentFix: async () => FIX },
      uuid: uuidV4,
      now: () => new Date(),
      // The capture names a colour by key, and the table turns that key into the value the alert
      // takes.
      showAlert: (message, colour) => AppUtils.showAlert(message, ALERT_COLOURS[colour]),
      timers: { set: (fn, ms) => setTimeout(fn, ms), clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    });
    // The position is handed over directly here, whereas the road capture above asks a positioning
    // object with service and permission checks, which are all answered in the affirmative.
    const asset = new AssetImageCapture({ camera, files, imageCodec, currentFix: () => FIX, now: () => new Date(), debugLog });
    return { road, asset, list: new RoadPhotoList() };
  });
  // The list lives outside React, so this subscription is what redraws the page after a capture or
  // a removal. Both members are passed without their object and so have to work without a caller's
  // "this".
  const photos = useSyncExternalStore(parts.list.subscribe, parts.list.getSnapshot);
  // Paths are appended through an updater function, so captures that finish close together do not
  // overwrite each other. A capture without a path adds nothing.
  const [assetPhotos, setAssetPhotos] = useState<string[]>([]);
  // Releases the road capture when the entry is left.
  useEffect(() => () => parts.road.release(), [parts]);
  return (
    <Box sx={{ p: 2, height: '100%', overflow: 'auto' }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>Road photographs</Typography>
      <RoadPhotoSection photos={photos} onRemove={(i) => parts.list.removeAt(i)} onCapture={() => void parts.road.takePhotograph(parts.list)} />
      <Typography sx={{ fontSize: 16, fontWeight: 600, mt: 2, mb: 1 }}>Stamped files</Typography>
      {photos.map((p) => (
        <Stamped key={p} path={p} />
      ))}
      <Button variant="outlined" onClick={() => void parts.asset.captureImage().then((p) => p && setAssetPhotos((a) => [...a, p]))}>
        Asset photo
      </Button>
      {assetPhotos.map((p) => (
        <Stamped key={p} path={p} />
      ))}
      <Typography data-testid="gallery-result" sx={{ fontSize: 12, wordBreak: 'break-all' }}>
        {[...photos, ...assetPhotos].join(' ')}
      </Typography>
      <PhotoBusyLayer capture={parts.road} />
    </Box>
  );
}

const entry: GalleryEntry = { name: 'field-photo-stamp', title: 'Road and asset photo stamps', render: () => <PhotoStamp /> };
export default entry;
