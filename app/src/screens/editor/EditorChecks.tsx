import { Box, ButtonBase, Menu, MenuItem, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Segment } from '../../editor/PolylinePreviewEditModel.ts';
import { checksCountText, checkSurvey, type Finding } from '../../surveycheck/surveyCheck.ts';
import { surveyOfEditedTrack } from '../../surveycheck/surveyInput.ts';
import type { TrackResult } from './PolylinePreviewEditScreen.tsx';

/**
 * A quiet moment after the last edit: a check of a long road takes a frame
 * or so, which a drag end should not wait for.
 */
const CHECK_AFTER_MS = 300;

/** The survey check of the line as edited, redone a moment after each edit. */
export function useEditorChecks(polylines: readonly Segment[], trackResult: TrackResult): readonly Finding[] {
  const [findings, setFindings] = useState<readonly Finding[]>([]);
  useEffect(() => {
    const timer = setTimeout(() => setFindings(checkSurvey(surveyOfEditedTrack(polylines, trackResult))), CHECK_AFTER_MS);
    return () => clearTimeout(timer);
  }, [polylines, trackResult]);
  return findings;
}

/** "2 checks" on the strip; a tap lists them, and a finding picked moves the map to its spot (if it has one). */
export function EditorChecks({ findings, onShow }: { findings: readonly Finding[]; onShow: (finding: Finding) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (findings.length === 0) return null;
  return (
    <>
      <ButtonBase
        data-testid="checks"
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ fontSize: 12, fontWeight: 700, color: '#fff', bgcolor: '#E65100', borderRadius: 3, px: 1, py: '1px' }}
      >
        {checksCountText(findings.length)}
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { maxWidth: 340 } } }} sx={{ zIndex: 1300 }}>
        <Box sx={{ px: 2, py: 0.5 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#E65100' }}>Survey check</Typography>
        </Box>
        {findings.map((f, i) => (
          <MenuItem
            key={`${i}:${f.sentence}`}
            onClick={() => {
              setAnchor(null);
              if (f.position) onShow(f);
            }}
            sx={{ fontSize: 13, whiteSpace: 'normal' }}
          >
            {f.sentence}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
