import type { Platform } from './ports.ts';

let current: Platform | null = null;

/** Chosen once at start (main.tsx), or by a test with fakes. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('Platform adapters are not installed');
  return current;
}
