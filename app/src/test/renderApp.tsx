import { act, render } from '@testing-library/react';
import { setPlatform } from '../platform/index.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import type { Platform } from '../platform/ports.ts';
import { MyApp } from '../shell/MyApp.tsx';
import { NavigationService, type Route } from '../shell/NavigationService.ts';

/** Installs fakes, clears the route stack and draws the app with the given first route. */
export async function renderApp(home: () => Route, overrides: Partial<Platform> = {}): Promise<FakePlatform> {
  const fake = createFakePlatform(overrides);
  setPlatform(fake);
  NavigationService.reset();
  await act(async () => {
    render(<MyApp home={home} />);
  });
  return fake;
}

/** Route names of the stack, bottom first. */
export const routeNames = (): string[] => NavigationService.getSnapshot().entries.map((e) => e.route.name);
