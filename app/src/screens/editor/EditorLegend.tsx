/*
 * Draws a small fixed card that explains the marks on the track map: the line, the draggable
 * vertices, the segment boundaries and the delete gesture. The colours are imported from
 * vertexIcon.ts, where the edit screen also gets its line colours, so a change there reaches both.
 */
import TouchApp from '@mui/icons-material/TouchApp';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { BOUNDARY_COLOR, LINE_CASING_COLOR, LINE_COLOR, VERTEX_COLOR } from './vertexIcon.ts';

/**
 * The mark is centred in a column of fixed width, so the texts line up although the dots are
 * narrower than the line sample.
 */
function Row({ mark, text }: { mark: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.25 }}>
      <Box sx={{ width: 18, display: 'flex', justifyContent: 'center' }}>{mark}</Box>
      <Typography sx={{ fontSize: 11, color: '#333' }}>{text}</Typography>
    </Box>
  );
}

const dot = (color: string) => <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, border: '1.5px solid #fff', boxShadow: '0 0 1px #000' }} />;

export function EditorLegend() {
  return (
    <Box data-testid="legend" sx={{ bgcolor: 'rgba(255,255,255,0.92)', borderRadius: 2, px: 1.25, py: 0.75, boxShadow: '0 1px 4px rgba(0,0,0,0.25)' }}>
      <Typography sx={{ fontSize: 12, fontWeight: 700, mb: 0.25 }}>Legend</Typography>
      <Row mark={<Box sx={{ boxSizing: 'content-box', width: 16, height: 4, borderRadius: 3, bgcolor: LINE_COLOR, border: `2px solid ${LINE_CASING_COLOR}` }} />} text="Track Line" />
      <Row mark={dot(VERTEX_COLOR)} text="Vertex (draggable)" />
      <Row mark={dot(BOUNDARY_COLOR)} text="Segment boundary" />
      <Row mark={<TouchApp sx={{ fontSize: 15, color: '#555' }} />} text="Long press to delete" />
    </Box>
  );
}
