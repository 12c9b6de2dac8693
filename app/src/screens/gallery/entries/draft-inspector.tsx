/*
 * Shows a short summary of the tracking draft stored for the road named in the page address. An
 * effect reads the raw text from secure storage, decodes it, counts the points and puts the result
 * into the one state value that is rendered. That value goes from 'reading' to 'none' or to a JSON
 * text.
 */
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { parsePolylineString } from '@tarvolin/protocol';
import { galleryBinding } from '../galleryBinding.ts';
import { decodeTrackingDraft, readStoredDraftText, trackingDraftKey } from '../../../drafts/trackingDraft.ts';
import type { GalleryEntry } from '../types.ts';

/** The stored draft of "?road=<id>" in brief, for checking what survived a kill. */
function DraftInspector() {
  const roadId = new URLSearchParams(location.search).get('road') ?? '';
  const [text, setText] = useState('reading');
  useEffect(() => {
    void (async () => {
      const stored = await readStoredDraftText(galleryBinding.platform().secureStorage, trackingDraftKey(roadId));
      if (stored === null) return setText('none');
      const d = decodeTrackingDraft(stored);
      // Keeps one point count for each segment of the main line. Segments of 3 and 2 points plus a
      // single one-point segment give segments [3,2] and points 3 + 2 + 1 = 6.
      const segments = parsePolylineString(d.mainPolyline).map((s) => s.length);
      // Every accepted point: those of the line and those of segments that have one point so far.
      const points = segments.reduce((a, b) => a + b, 0) + d.onePointSegments.length;
      const pending = d.pendingAsset ? { type: d.pendingAsset.type, photos: d.pendingAsset.photos.length } : null;
      setText(
        JSON.stringify({
          segments,
          points,
          totalDistance: d.totalDistance,
          elapsedMs: d.elapsedMs,
          ownerDepartment: d.ownerDepartment,
          remark: d.remark,
          roadImageOne: d.roadImageOne !== null,
          roadImageTwo: d.roadImageTwo !== null,
          pendingAsset: pending,
        }),
      );
    })();
  }, [roadId]);
  return (
    <Box sx={{ p: 2 }}>
      <Typography data-testid="draft-summary">{text}</Typography>
    </Box>
  );
}

const entry: GalleryEntry = { name: 'draft-inspector', title: 'Stored draft of one road', render: () => <DraftInspector /> };
export default entry;
