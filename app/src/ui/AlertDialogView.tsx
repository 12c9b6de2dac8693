/*
 * Draws the inside of a modal alert: an icon chosen by the alert's type, the message, an optional
 * outlined button and a filled confirm button. It holds no state and closes nothing itself. Both
 * buttons only call back, so whoever renders it has to close the dialog in those callbacks.
 */
import { legible } from '../shell/contrast.ts';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { Box, Button, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';

export type AlertType = 'info' | 'warning' | 'danger' | 'none';

/**
 * Grows past full size and falls back: in the 450 ms run used below, the peak of 1.12 comes at
 * about 315 ms.
 */
const pop = keyframes`
  0% { transform: scale(0.4); opacity: 0; }
  70% { transform: scale(1.12); opacity: 1; }
  100% { transform: scale(1); }
`;

/**
 * Needs an entry for each AlertType except 'none'; the view indexes it directly by type.
 */
const ICONS = {
  info: { Icon: InfoOutlined, color: '#2F80ED' },
  warning: { Icon: WarningAmberRounded, color: '#F2A007' },
  danger: { Icon: ErrorOutlineRounded, color: '#D32F2F' },
} as const;

export interface AlertDialogViewProps {
  type: AlertType;
  message: string;
  buttonText: string;
  /**
   * Passed through legible before it becomes the button's background; when it is missing or empty,
   * the button keeps the theme's own colours.
   */
  confirmColor?: string;
  onConfirm: () => void;
  /** A second button beside the confirm button. */
  offer?: { text: string; onChoose: () => void };
}

/** Body of the modal alert dialogs: icon by type, message, one confirm button. */
export function AlertDialogView({ type, message, buttonText, confirmColor, onConfirm, offer }: AlertDialogViewProps) {
  const icon = type === 'none' ? null : ICONS[type];
  return (
    <Box role="alertdialog" aria-label={message} data-alert-type={type} sx={{ p: 3, textAlign: 'center', minWidth: 260 }}>
      {icon && (
        <Box sx={{ animation: `${pop} 450ms ease-out`, display: 'flex', justifyContent: 'center', mb: 1.5 }}>
          <icon.Icon sx={{ fontSize: 64, color: icon.color }} />
        </Box>
      )}
      <Typography sx={{ fontSize: 16, color: '#333', mb: 2.5, whiteSpace: 'pre-line' }}>{message}</Typography>
      {offer && (
        <Button variant="outlined" onClick={offer.onChoose} sx={{ minWidth: 120, borderRadius: 2, textTransform: 'none', mr: 1.5 }}>
          {offer.text}
        </Button>
      )}
      <Button
        variant="contained"
        onClick={onConfirm}
        sx={{
          minWidth: 120,
          borderRadius: 2,
          textTransform: 'none',
          ...(confirmColor ? { bgcolor: legible(confirmColor), '&:hover': { bgcolor: legible(confirmColor), filter: 'brightness(0.92)' } } : {}),
        }}
      >
        {buttonText}
      </Button>
    </Box>
  );
}
