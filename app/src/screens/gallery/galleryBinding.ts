// The gallery's one binding to the platform. Its entries show screens against
// the app's own platform, the browser's camera, a replayed drive or storage
// in memory, and take each from here instead of reaching into the adapters.
import { MemoryFiles } from '../../platform/fake/memoryFiles.ts';
import { MemorySecureStorage } from '../../platform/fake/memoryStorage.ts';
import { platform } from '../../platform/index.ts';
import type { Camera, Files, ImageCodec, Platform, Positioning, SecureStorage } from '../../platform/ports.ts';
import { ReplayPositioning } from '../../platform/replay/ReplayPositioning.ts';
import { DEFAULT_REPLAY_TRACK, REPLAY_TRACK_NAMES, loadReplayTrack } from '../../platform/replay/tracks.ts';
import { WebCamera } from '../../platform/web/camera.ts';
import { systemClock } from '../../platform/web/clock.ts';
import { WebImageCodec } from '../../platform/web/imageCodec.ts';

export const galleryBinding = {
  /** The platform the app runs on. */
  platform: (): Platform => platform(),
  /** Storage of its own, so that an entry leaves the app's drafts alone. */
  memoryStorage: (): SecureStorage => new MemorySecureStorage(),
  memoryFiles: (): Files => new MemoryFiles(),
  camera: (files: Files): Camera => new WebCamera(files),
  imageCodec: (): ImageCodec => new WebImageCodec(),
  /** The recorded drives, the default first. */
  replayTracks: (): string[] => [DEFAULT_REPLAY_TRACK, ...REPLAY_TRACK_NAMES.filter((n) => n !== DEFAULT_REPLAY_TRACK)],
  /** A recorded drive played back four times as fast, round and round. */
  async replayedDrive(track: string): Promise<{ positioning: Positioning; roadId: string | undefined }> {
    const recorded = await loadReplayTrack(track);
    return { positioning: new ReplayPositioning(recorded, { clock: systemClock, speedUp: 4, loop: true }), roadId: recorded.roadId };
  },
};
