/*
 * Offers one button per asset type and opens that type's form over a fixed demo recording. Each
 * press builds an image capture from the gallery's camera, files and codec and passes it to the
 * dialog with the demo road. The dialog's promise brings the result back into state, where it is
 * shown as text.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { galleryBinding } from '../galleryBinding.ts';
import { debugLog } from '../../../lib/settings.ts';
import { ASSET_TYPES } from '../../../tracking/assets/options.ts';
import { AssetImageCapture } from '../../tracking/assets/AssetImageCapture.ts';
import { openAssetFormDialog } from '../../tracking/assets/AssetFormDialog.tsx';
import type { GalleryEntry } from '../types.ts';

// A demo recording of 1.2 km at a fixed position, so that chainages 1.1 … 1.3 km pass.
const DEMO = { roadId: '104582', totalDistance: () => 1200, currentFix: () => ({ latitude: 23.0225, longitude: 72.5714 }) };

function AssetForms() {
  const [result, setResult] = useState('');
  const open = (type: (typeof ASSET_TYPES)[number]) => {
    // The camera and the capture get the same files object, so both work on one store of
    // photographs.
    const files = galleryBinding.platform().files;
    const capture = new AssetImageCapture({
      camera: galleryBinding.camera(files),
      files,
      imageCodec: galleryBinding.imageCodec(),
      currentFix: DEMO.currentFix,
      now: () => new Date(),
      debugLog,
    });
    // A falsy result counts as a cancelled form. Either way the text replaces that of the form
    // opened before.
    void openAssetFormDialog(type, DEMO, capture).then((fields) => setResult(fields ? JSON.stringify(fields) : 'cancelled'));
  };
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ fontSize: 16, fontWeight: 600, mb: 1.5 }}>Asset forms</Typography>
      <Stack spacing={1}>
        {ASSET_TYPES.map((t) => (
          <Button key={t} variant="outlined" onClick={() => open(t)}>
            {t}
          </Button>
        ))}
      </Stack>
      <Typography data-testid="gallery-result" sx={{ mt: 2, wordBreak: 'break-all', fontSize: 12 }}>
        {result}
      </Typography>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'field-asset-forms', title: 'The five asset forms', render: () => <AssetForms /> };
export default entry;
