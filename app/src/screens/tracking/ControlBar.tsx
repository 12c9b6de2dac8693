/*
 * Draws the row of recording buttons and reports taps through callbacks. It keeps no state: the
 * recording, paused, canStart and keptTrack flags decide which buttons appear, so the owner must
 * pass new flags after a tap for the row to change. For example, recording with paused true gives
 * Resume and Stop, while recording false with keptTrack true gives Edit Alignment and Start.
 */
import EditRoad from '@mui/icons-material/EditRoad';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import { Box, Button } from '@mui/material';
import { memo, type ReactNode } from 'react';
import { CommonAppButtonColors2 } from '../../shell/colors.ts';

export const START_GREEN = '#2E7D32';
/**
 * Grey goes with a disabled button: canStart picks the colour and the disabled flag together.
 */
export const START_GREY = '#9E9E9E';

export interface ControlBarProps {
  recording: boolean;
  /**
   * Read only while recording is true; otherwise it has no effect on the row.
   */
  paused: boolean;
  /** All three selections are made. */
  canStart: boolean;
  /** A stopped recording is kept: the editor can open again. */
  keptTrack?: boolean;
  /**
   * Without this handler Edit Alignment stays hidden, even when keptTrack is true.
   */
  onEdit?: () => void;
  onStart: () => void;
  onPause: () => void;
  onResume: () => void;
  onStop: () => void;
}

/**
 * Repeats the colour in the hover and disabled styles, because MUI would otherwise apply its own
 * there; data-color exposes it as plain text for tests.
 */
function ControlButton({ label, icon, color, disabled, onClick }: { label: string; icon: ReactNode; color: string; disabled?: boolean; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      disableElevation
      startIcon={icon}
      disabled={disabled === true}
      onClick={onClick}
      data-color={color}
      sx={{
        flex: 1,
        minWidth: 0,
        fontSize: 12,
        textTransform: 'none',
        color: '#fff',
        bgcolor: color,
        '&:hover': { bgcolor: color },
        '&.Mui-disabled': { bgcolor: color, color: '#fff' },
      }}
    >
      {label}
    </Button>
  );
}

/** Start, or Pause/Resume beside Stop, following the recording state. */
export const ControlBar = memo(function ControlBar({ recording, paused, canStart, keptTrack, onEdit, onStart, onPause, onResume, onStop }: ControlBarProps) {
  return (
    <Box data-testid="control-bar" sx={{ display: 'flex', gap: '8px', p: 1, bgcolor: '#EEEEEE' }}>
      {!recording && keptTrack === true && onEdit && <ControlButton label="Edit Alignment" icon={<EditRoad />} color={CommonAppButtonColors2} onClick={onEdit} />}
      {!recording && (
        <ControlButton label="Start" icon={<PlayArrow />} color={canStart ? START_GREEN : START_GREY} disabled={!canStart} onClick={onStart} />
      )}
      {recording && !paused && <ControlButton label="Pause" icon={<Pause />} color={CommonAppButtonColors2} onClick={onPause} />}
      {recording && paused && <ControlButton label="Resume" icon={<PlayArrow />} color={CommonAppButtonColors2} onClick={onResume} />}
      {recording && <ControlButton label="Stop" icon={<Stop />} color={CommonAppButtonColors2} onClick={onStop} />}
    </Box>
  );
});
