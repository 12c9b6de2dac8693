/*
 * Shows what the outbox holds and lets the user act on it. The panel and the dialog list each read
 * the state through useOutbox, so both follow a send while they are open; a tap on the panel's
 * line pushes the list. "Send now" and "Dismiss" go to currentOutbox(), and do nothing when no
 * outbox is installed.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import ReportGmailerrorredRounded from '@mui/icons-material/ReportGmailerrorredRounded';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { currentOutbox, type OutboxItem, waitingText } from '../../drafts/Outbox.ts';
import { platform } from '../../platform/index.ts';
import { CommonAppFontColors } from '../../shell/colors.ts';
import { NavigationService } from '../../shell/NavigationService.ts';
import { Constants } from '../../ui/Constants.ts';
import { useOutbox } from '../../ui/useOutbox.ts';
import { attemptText, nextTryText, photosText } from './outboxText.ts';

const BLUE = '#1A4E8A';

/**
 * While its survey is being sent, a row shows the progress text, or "Sending now…" until there is
 * one, and hides the next try. Each row is given the progress, but just the one with sending set
 * shows it.
 */
function ItemRow({ item, sending, progress, nowMs }: { item: OutboxItem; sending: boolean; progress: string | null; nowMs: number }) {
  const photos = photosText(item);
  // null, here as for the photographs, means there is nothing to tell, and the line is left out.
  const next = nextTryText(item, nowMs);
  return (
    <Box data-testid="outbox-item" data-road-id={item.roadId} sx={{ py: 1.25, borderBottom: '1px solid #EEF0F3', '&:last-of-type': { borderBottom: 'none' } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, color: '#111827', overflowWrap: 'anywhere' }}>{item.roadName}</Typography>
        {sending && <CircularProgress size={16} aria-label="Sending" />}
      </Box>
      {photos !== null && <Typography sx={{ fontSize: 12.5, color: '#4B5563' }}>{photos}</Typography>}
      <Typography data-testid="outbox-attempt" sx={{ fontSize: 12.5, color: item.lastError ? '#B42318' : '#4B5563' }}>
        {sending ? (progress ?? 'Sending now…') : attemptText(item, nowMs)}
      </Typography>
      {!sending && next !== null && <Typography sx={{ fontSize: 12, color: '#6B7280' }}>{next}</Typography>}
    </Box>
  );
}

/**
 * Reads the outbox itself instead of taking the items as props, so a list that is already open
 * changes with each send.
 */
function OutboxList({ onClose }: { onClose: () => void }) {
  const { items, sending, progress, paused } = useOutbox();
  const [nowMs, setNow] = useState(() => platform().clock.now());
  // There is no timer: the time is read again when the items or the survey being sent change.
  // Without this, a new attempt would be described against the moment the dialog opened.
  useEffect(() => {
    setNow(platform().clock.now());
  }, [items, sending]);
  // Closing changes the navigation state, which must not happen during a render, so it waits for
  // an effect.
  useEffect(() => {
    // Nothing left to show: the list goes with the last survey.
    if (items.length === 0) onClose();
  }, [items.length, onClose]);
  // sending holds the road id of the survey going out, or null, so the comparison puts the spinner
  // on one row. "Send now" is disabled during a send and while the outbox is paused for a login;
  // "Close" works at all times.
  return (
    <Box role="dialog" aria-label="Waiting to send" sx={{ p: 2.5, minWidth: 280, maxWidth: 360 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 800, color: CommonAppFontColors, mb: 1 }}>
        {waitingText(items.length)}
      </Typography>
      {paused && <Typography sx={{ fontSize: 13, color: '#B42318', mb: 1 }}>Paused until you log in again.</Typography>}
      <Box sx={{ maxHeight: '55vh', overflowY: 'auto' }}>
        {items.map((item) => (
          <ItemRow key={item.roadId} item={item} sending={sending === item.roadId} progress={progress} nowMs={nowMs} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1.5, mt: 2 }}>
        <Button variant="text" onClick={onClose} sx={{ textTransform: 'none', color: 'grey.700' }}>
          Close
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={sending !== null || paused}
          onClick={() => void currentOutbox()?.sendNow()}
          sx={{ textTransform: 'none', bgcolor: Constants.appcolor, '&:hover': { bgcolor: Constants.appcolor } }}
        >
          Send now
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Nobody waits for an answer, so the list closes without a value and may be dismissed, unlike the
 * logout dialog.
 */
function openOutboxList(): void {
  void NavigationService.push({ name: 'OutboxList', kind: 'dialog', dismissible: true, render: (ctx) => <OutboxList onClose={() => ctx.close()} /> });
}

/** The dashboard's lines about the outbox: what waits to send, and surveys the service would not take. */
export function OutboxPanel() {
  const { items, returned, sending } = useOutbox();
  // With nothing to show, not even the top margin stays on the dashboard. The return must stay
  // below the hook, as React needs the same hooks on every render.
  if (items.length === 0 && returned.length === 0) return null;
  // Dots and blanks at the end of the service's message are cut before the full stop is added:
  // "Closed." and "Closed" both become "Closed. It is a draft again."
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 2 }}>
      {items.length > 0 && (
        <ButtonBase
          data-testid="outbox-line"
          onClick={openOutboxList}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, p: '14px 16px', borderRadius: '14px', bgcolor: '#E8F1FD', border: '1px solid #B6D0F5', textAlign: 'left' }}
        >
          {sending !== null ? <CircularProgress size={22} sx={{ color: BLUE }} /> : <CloudUploadOutlined sx={{ color: BLUE }} />}
          <Typography sx={{ flex: 1, fontSize: 14.5, fontWeight: 700, color: BLUE }}>{waitingText(items.length)}</Typography>
        </ButtonBase>
      )}
      {returned.map((r) => (
        <Box key={r.roadId} data-testid="outbox-returned" sx={{ display: 'flex', gap: 1.25, p: '12px 12px 12px 16px', borderRadius: '14px', bgcolor: '#FEF3F2', border: '1px solid #FECDCA' }}>
          <ReportGmailerrorredRounded sx={{ color: '#B42318', mt: '2px' }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: '#B42318', overflowWrap: 'anywhere' }}>{`Not accepted: ${r.roadName}`}</Typography>
            <Typography sx={{ fontSize: 12.5, color: '#7A271A', overflowWrap: 'anywhere' }}>{`${r.message.replace(/[.\s]+$/, '')}. It is a draft again.`}</Typography>
          </Box>
          <IconButton size="small" aria-label="Dismiss" onClick={() => void currentOutbox()?.dismissReturned(r.roadId)}>
            <CloseRounded sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
      ))}
    </Box>
  );
}
