import { useSyncExternalStore } from 'react';
import { currentOutbox, type OutboxSnapshot } from '../drafts/Outbox.ts';

const NONE: OutboxSnapshot = { items: [], returned: [], sending: null, progress: null, paused: false };
const noSubscription = () => () => undefined;
const none = () => NONE;

/** The outbox's state for a screen; empty where no outbox runs. */
export function useOutbox(): OutboxSnapshot {
  const outbox = currentOutbox();
  return useSyncExternalStore(outbox ? outbox.subscribe : noSubscription, outbox ? outbox.getSnapshot : none);
}
