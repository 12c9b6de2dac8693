import type { Platform } from '../platform/ports.ts';

/** The ports the stores need; a whole Platform fits too. */
export type StorageDeps = Pick<Platform, 'secureStorage'>;
export type RoadFileDeps = Pick<Platform, 'secureStorage' | 'files'>;
