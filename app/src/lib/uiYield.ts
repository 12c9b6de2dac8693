// Hands the thread back to the browser for about a millisecond. A chain of
// setTimeout(…, 1) is clamped to 4 ms after a few levels, which would make a
// 20,000-record list wait 1.6 s in pauses alone; a message-channel task is
// not. scheduler.yield() is not used on purpose: its continuations run ahead
// of other tasks, so a loop of them would starve timers and React's own work
// for the whole load.

let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

/** One macrotask: input, timers and rendering may run before it resolves. */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return new Promise((r) => setTimeout(r, 0));
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
    // Under Node (tests, benchmarks) an open port would keep the process alive.
    (channel.port1 as { unref?: () => void }).unref?.();
  }
  const port = channel.port2;
  return new Promise((resolve) => {
    waiting.push(resolve);
    port.postMessage(0);
  });
}

/** Yields task by task until `ms` have passed (at least one task). */
export async function pause(ms = 1): Promise<void> {
  const until = performance.now() + ms;
  do await nextTask();
  while (performance.now() < until);
}
