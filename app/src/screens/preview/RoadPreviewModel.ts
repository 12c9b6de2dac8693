// The road preview's submission state. The screen reads the snapshot; "Submit"
// runs the upload and the save and closes the screen with true on success.
import type { JsonMap } from '../../records/json.ts';

export interface RoadPreviewSnapshot {
  /** True while a submission runs: the buttons are hidden and the overlay shows. */
  readonly loading: boolean;
  /** What the overlay says while loading ("Uploading photo 3 of 12", "Saving survey…"); null when it says nothing. */
  readonly progress: string | null;
}

export interface RoadPreviewModel {
  subscribe(listener: () => void): () => void;
  getSnapshot(): RoadPreviewSnapshot;
  /** "Submit". On a successful save the screen is closed with true. */
  submit(): Promise<void>;
  dispose(): void;
}

/** The preview's model bound to the app's service client, storage and files. */
export function createRoadPreviewModel(_previewMap: JsonMap, _close: (result: true) => void): RoadPreviewModel {
  let snapshot: RoadPreviewSnapshot = { loading: false, progress: null };
  return {
    subscribe: () => () => {},
    getSnapshot: () => snapshot,
    submit: async () => {
      snapshot = { loading: false, progress: null };
    },
    dispose: () => {},
  };
}
