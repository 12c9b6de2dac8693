/*
 * Drives lazyPage through the app's real navigation with a chunk whose arrival the test decides.
 * Each case pushes the lazy page over a home page, settles the chunk by hand inside act, then
 * checks the screen's text and the route stack. Navigation state is shared by the whole module, so
 * it is reset after every case.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, routeNames } from '../test/renderApp.tsx';
import { CHUNK_FAILED_TEXT, lazyPage } from './lazyPage.tsx';
import { NavigationService, page, type Route } from './NavigationService.ts';

const home = () => page('Home', () => <div>home</div>);

/**
 * The promise executor runs synchronously, so both settlers are set before they are returned.
 * Every load call gets the same promise.
 */
function deferredChunk() {
  let arrive!: (factory: (text: string) => Route) => void;
  let fail!: (e: Error) => void;
  const chunk = new Promise<(text: string) => Route>((res, rej) => {
    arrive = res;
    fail = rej;
  });
  return { load: () => chunk, arrive, fail };
}

afterEach(() => NavigationService.reset());

describe('lazyPage', () => {
  it('shows the screen once its chunk is in, with the screen\'s own back interceptor and snack bar place', async () => {
    await renderApp(home);
    const chunk = deferredChunk();
    let asked = 0;
    const open = lazyPage('Screen', chunk.load);
    act(() => void NavigationService.push(open('hello')));
    expect(routeNames()).toEqual(['Home', 'Screen']);
    // A back while the chunk is on its way waits for the screen's own answer.
    const back = NavigationService.systemBack();
    await act(async () => {
      chunk.arrive((text) => ({
        ...page('Screen', () => <div>{text}</div>, () => {
          asked++;
          return false;
        }),
        snackBar: { position: 'top' },
      }));
      // This back was asked before the chunk came, so it can settle only after arrive; awaiting it
      // any earlier would hang.
      await back;
    });
    expect(await screen.findByText('hello')).toBeTruthy();
    expect(asked).toBe(1);
    expect(routeNames()).toEqual(['Home', 'Screen']);
    expect(NavigationService.getSnapshot().entries.at(-1)?.route.snackBar).toEqual({ position: 'top' });
    // Later pages are the screen's own routes from the start.
    expect(open('again').onBack?.()).toBe(false);
    expect(asked).toBe(2);
  });

  it('says the screen could not be opened when its chunk fails, and back still closes it', async () => {
    await renderApp(home);
    const chunk = deferredChunk();
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    try {
      act(() => void NavigationService.push(lazyPage('Screen', chunk.load)('x')));
      await act(async () => chunk.fail(new TypeError('Failed to fetch dynamically imported module')));
      expect((await screen.findByRole('alert')).textContent).toBe(CHUNK_FAILED_TEXT);
      await act(() => NavigationService.systemBack());
      expect(routeNames()).toEqual(['Home']);
    } finally {
      // Later cases would otherwise still see an offline browser.
      Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    }
  });
});
