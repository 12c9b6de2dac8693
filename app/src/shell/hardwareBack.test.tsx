/*
 * Presses a simulated Android back button and checks what it closes, from the Capacitor listener
 * through to the route stack.
 */
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderApp, routeNames } from '../test/renderApp.tsx';
import { NavigationService, page } from './NavigationService.ts';

/**
 * Vitest lifts vi.mock above the imports, so the holder its factory writes to must be hoisted too.
 */
const native = vi.hoisted(() => ({ back: null as (() => void) | null }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the app's own back listener so the test can fire it.
    addListener: (event: string, listener: () => void) => {
      if (event === 'backButton') native.back = listener;
      return Promise.resolve({ remove: async () => undefined });
    },
  },
}));

describe('Android hardware back', () => {
  it('goes through the system back: snack bar first, then the top route', async () => {
    await renderApp(() => page('Home', () => null));
    act(() => void NavigationService.push(page('Pushed', () => null)));
    act(() => NavigationService.showSnackBar('Saved', 'green'));
    // The snack bar absorbs the first press, leaving both routes; the second removes Pushed.
    await act(async () => native.back?.());
    expect(NavigationService.getSnapshot().snackBar).toBeNull();
    expect(routeNames()).toEqual(['Home', 'Pushed']);
    await act(async () => native.back?.());
    expect(routeNames()).toEqual(['Home']);
  });
});
