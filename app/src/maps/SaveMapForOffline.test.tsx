/*
 * Drives the save button and its dialog through whole saves against a real TileCache over an
 * in-memory store, with only the tile fetches replaced. A test installs its tiles for the whole
 * app through setup, renders the button, and then compares what the dialog says with what the
 * store holds. Fetches wait on a gate, which lets a test stop a save midway. The gate starts
 * closed, so a test that wants a save to finish has to open it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installOfflineTiles, type OfflineTiles } from './offlineTiles.ts';
import { TileCache } from './TileCache.ts';
import { tilesInBox } from './tileGrid.ts';
import { serviceTileUrl } from './tileHosts.ts';
import { MemoryTileStore } from './tileStore.ts';
import { SaveMapForOffline } from './SaveMapForOffline.tsx';

const DEMO = { url: serviceTileUrl(), subdomains: [] };
const PUBLIC = { url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png', subdomains: [] };
// A small box: a handful of tiles at each of zooms 12 to 18.
const AREA = tilesInBox({ south: 23.24, west: 77.23, north: 23.242, east: 77.232 });

/** Tiles that arrive when released, so the progress can be watched. */
function setup(maxBytes = 10_000_000, tileBytes = 1000) {
  const store = new MemoryTileStore();
  let release: () => void = () => undefined;
  let gate = new Promise<void>((r) => (release = r));
  const tiles: OfflineTiles = {
    cache: new TileCache(store, maxBytes),
    // The gate is read when a fetch starts, so swapping it affects later fetches only; those
    // already waiting need the old promise released.
    fetchTile: async () => {
      await gate;
      return new Blob([new Uint8Array(tileBytes)]);
    },
  };
  installOfflineTiles(tiles);
  // Frees the waiting fetches first, then leaves a resolved gate so that fetches started later do
  // not wait either.
  const open = () => {
    release();
    gate = Promise.resolve();
  };
  const hold = () => {
    gate = new Promise<void>((r) => (release = r));
  };
  return { store, tiles, open, hold };
}

const renderButton = (template = DEMO) =>
  render(<SaveMapForOffline variant="fab" template={template} makePlan={(t) => ({ name: 'T07 - Barkhedi', template: t, tiles: AREA })} />);

// The installed tiles sit in a module variable and would otherwise carry over into the next test.
afterEach(() => installOfflineTiles(null));

describe('Save map for offline', () => {
  it('is not offered for a host the settings do not mark, nor without a tile cache', () => {
    setup();
    const { unmount } = renderButton(PUBLIC);
    expect(screen.queryByRole('button', { name: 'Save map for offline' })).toBeNull();
    unmount();
    installOfflineTiles(null);
    renderButton(DEMO);
    expect(screen.queryByRole('button', { name: 'Save map for offline' })).toBeNull();
  });

  it('shows the size first, then the progress; a cancel leaves nothing; a save lists the area, and its delete frees it', async () => {
    const { store, open, hold } = setup();
    renderButton();
    fireEvent.click(screen.getByRole('button', { name: 'Save map for offline' }));
    const dialog = screen.getByRole('dialog', { name: 'Save map for offline' });
    // Nothing stored yet: estimated at 20 KB a tile.
    expect(AREA.length).toBe(20);
    // The cache gives an average only from 20 stored tiles on, so the fallback applies: 20 × 20 KB
    // = 400 KB.
    expect(within(dialog).getByTestId('save-size').textContent).toBe('Zoom 12 to 18 · 20 tiles · about 400 KB');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('progressbar', { name: 'Saving map' })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(async () => open());
    await waitFor(() => expect(within(dialog).getByRole('status').textContent).toBe('Saving was cancelled.'));
    expect(store.tiles.size).toBe(0);
    expect(within(dialog).getByText('No saved areas yet.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));

    // The earlier open left a resolved gate; without a new one the second save would not wait for
    // anything.
    hold();
    fireEvent.click(screen.getByRole('button', { name: 'Save map for offline' }));
    const again = screen.getByRole('dialog', { name: 'Save map for offline' });
    fireEvent.click(within(again).getByRole('button', { name: 'Save' }));
    await act(async () => open());
    await waitFor(() => expect(within(again).getByRole('status').textContent).toBe('Map saved for offline use.'));
    expect(store.tiles.size).toBe(AREA.length);
    const list = within(again).getByRole('list', { name: 'Saved areas' });
    expect(list.textContent).toContain('T07 - Barkhedi');
    // 20 tiles of 1000 bytes are 20,000 bytes, or 19.5 KB, shown as 20 KB.
    expect(list.textContent).toContain(`${AREA.length} tiles · ${Math.round((AREA.length * 1000) / 1024)} KB`);

    fireEvent.click(within(again).getByRole('button', { name: 'Delete T07 - Barkhedi' }));
    await waitFor(() => expect(within(again).getByText('No saved areas yet.')).toBeTruthy());
    // The list empties as soon as the cache's index changes, while the removal from the store is
    // still queued, so the store needs its own wait.
    await waitFor(() => expect(store.tiles.size).toBe(0));
  });

  it('says so when the map storage is full, and keeps no part of the area', async () => {
    // Room for five of the 20 tiles: the sixth put finds 5000 bytes held by the area, and 5000 +
    // 1000 is over the bound.
    const { store, open } = setup(5_000, 1000);
    open();
    renderButton();
    fireEvent.click(screen.getByRole('button', { name: 'Save map for offline' }));
    const dialog = screen.getByRole('dialog', { name: 'Save map for offline' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(within(dialog).getByRole('status').textContent).toBe('Map storage is full. Delete a saved area to make room.'));
    await waitFor(() => expect(store.tiles.size).toBe(0));
  });
});
