// The texts of the outbox list on the dashboard.
import { format, isSameDay } from 'date-fns';
import type { OutboxItem } from '../../drafts/Outbox.ts';

/** "Photographs sent: 2 of 6"; null for a survey without photographs. */
export function photosText(item: OutboxItem): string | null {
  return item.photoCount === 0 ? null : `Photographs sent: ${item.photosSent} of ${item.photoCount}`;
}

function timeText(ms: number, nowMs: number): string {
  return isSameDay(ms, nowMs) ? format(ms, 'HH:mm') : format(ms, 'd MMM HH:mm');
}

/** What the last attempt did, or that none was made yet. */
export function attemptText(item: OutboxItem, nowMs: number): string {
  if (item.lastAttemptMs === null) return 'Not tried yet';
  const at = `Last attempt ${timeText(item.lastAttemptMs, nowMs)}`;
  return item.lastError === null ? at : `${at}: ${item.lastError}`;
}

/** When it goes by itself next, while it waits out a failure. */
export function nextTryText(item: OutboxItem, nowMs: number): string | null {
  if (item.failures === 0 || item.nextAttemptMs <= nowMs) return null;
  return `Next try ${timeText(item.nextAttemptMs, nowMs)} or when a connection comes`;
}
