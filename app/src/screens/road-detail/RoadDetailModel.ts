/*
 * Loads one road's data from the service and publishes it as snapshots that are replaced, not
 * changed in place. A fetch first raises the loading flag, then publishes either the data or an
 * empty object with a snack bar message. Once dispose has run, answers still on their way are
 * ignored.
 */
import type { JsonMap } from '../../records/json.ts';
import { failureText, fetchRoadData, messageOr } from '../../service/roadService.ts';
import type { RoadServiceClient } from '../../service/roadService.ts';
import { SnackColors } from '../../ui/snackColors.ts';
import { Listeners } from '../../lib/listeners.ts';

export interface RoadDetailEnv {
  readonly client: RoadServiceClient;
  showSnackBar(message: string, color: string): void;
  /** The stored `jwtToken`, "" when there is none. */
  readToken(): Promise<string>;
  openImageSlider(images: readonly string[], authorization: string): Promise<unknown>;
}

export interface RoadDetailSnapshot {
  readonly isLoading: boolean;
  /** The "data" object of "getRoadData"; empty shows "No Road Data Found". */
  readonly data: JsonMap;
}

const EMPTY: JsonMap = {};

/** One surveyed road as the service holds it. */
export class RoadDetailModel {
  private snapshot: RoadDetailSnapshot = { isLoading: true, data: EMPTY };
  private readonly listeners = new Listeners();
  private closed = false;

  constructor(
    readonly roadId: string,
    private readonly env: RoadDetailEnv,
  ) {}

  /**
   * Has to stay below the listeners field, because field initializers run in order.
   */
  readonly subscribe = this.listeners.subscribe;

  /**
   * An arrow function, so it can be passed on unbound; it returns the same object until set
   * replaces it.
   */
  getSnapshot = (): RoadDetailSnapshot => this.snapshot;

  private set(next: RoadDetailSnapshot): void {
    if (this.closed) return;
    this.snapshot = next;
    this.listeners.notify();
  }

  dispose(): void {
    this.closed = true;
  }

  /** Runs on opening and on "Retry". */
  async getRoadData(): Promise<void> {
    // Earlier data stays in the snapshot while a retry is loading; a failure then clears it.
    this.set({ ...this.snapshot, isLoading: true });
    try {
      const result = await fetchRoadData(this.env.client, this.roadId);
      // set already ignores a closed model, but the snack bar below would still appear.
      if (this.closed) return;
      if (result.ok) {
        this.set({ isLoading: false, data: result.data });
      } else {
        this.set({ isLoading: false, data: EMPTY });
        this.env.showSnackBar(messageOr(result.answer, 'No road data available.'), SnackColors.orange);
      }
    } catch (e) {
      if (this.closed) return;
      this.set({ isLoading: false, data: EMPTY });
      this.env.showSnackBar(`Error: ${failureText(e)}`, SnackColors.red);
    }
  }

  async openImageSlider(images: readonly string[]): Promise<void> {
    const token = await this.env.readToken();
    // The model may have been disposed while the token was being read.
    if (this.closed) return;
    await this.env.openImageSlider(images, token);
  }
}
