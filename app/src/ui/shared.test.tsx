/*
 * Tests the shared dialogs, the distance text, the snack bar and the back handling against a
 * rendered app. Tests that need the app start it with renderApp and a first screen, push routes or
 * open a dialog through the static services, and then act as the user would. Results are read from
 * the route names, the navigation snapshot, the page or the promise a dialog returned. Changes
 * made directly through the services are wrapped in act, so that React has applied them before the
 * next check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container } from '../shell/container.ts';
import { NavigationService, page } from '../shell/NavigationService.ts';
import { renderApp, routeNames } from '../test/renderApp.tsx';
import { AppUtils } from './AppUtils.ts';
import { Constants } from './Constants.ts';
import { ExitConfirmationDialog } from './ExitConfirmationDialog.tsx';
import { registerRoutes } from '../shell/routeRegistry.ts';

const screenRoute = (name: string) => page(name, () => <div>{name}</div>);

describe('formatDistance', () => {
  // The unit is chosen from the unrounded distance: 999.96 is below 1000, so it stays in metres
  // although it rounds to 1000.0. Metres keep one decimal and kilometres two, so 12345 becomes
  // 12.35 km.
  it.each([
    [999.96, '1000.0 m'],
    [1000, '1.00 km'],
    [532.44, '532.4 m'],
    [0, '0.0 m'],
    [12345, '12.35 km'],
  ])('%d m → %s', (m, text) => expect(AppUtils.formatDistance(m)).toBe(text));
});

describe('tooManyRequestsDialog', () => {
  it.each([
    ['a pushed screen returns to the screen below', ['Home', 'Pushed'], ['Home']],
    ['the only screen closes just the dialog', ['Home'], ['Home']],
  ])('on %s', async (_n, stack, after) => {
    // The first name is the root screen and the rest are pushed on top of it, so a list of one
    // name leaves nothing below to return to.
    await renderApp(() => screenRoute(stack[0]!));
    // The promise of a push settles only when its route closes. Dropping it with void keeps act
    // from waiting for that.
    for (const name of stack.slice(1)) act(() => void NavigationService.push(screenRoute(name)));
    // An open sheet lies between the screens and the dialog, so the expected names must also hold
    // with a sheet in the stack.
    act(() => void NavigationService.push({ name: 'Sheet', kind: 'sheet', render: () => <div>sheet</div> }));
    act(() => void Constants.tooManyRequestsDialog());
    await userEvent.click(await screen.findByRole('button', { name: 'Okay' }));
    expect(routeNames()).toEqual(after);
  });
});

describe('sessionTimeOutDialog', () => {
  // Has no content because only the identity of its instance matters.
  class Probe {}
  beforeEach(() => container.lazyPut(Probe, () => new Probe()));

  it('clears the session but keeps the tracking drafts with their journals, discards instances and leaves only the login screen', async () => {
    registerRoutes({ login: () => screenRoute('LoginScreen') });
    const fake = await renderApp(() => screenRoute('Dashboard'));
    // Mixes sign-in keys, which must go, with draft keys, which must stay. One draft has a
    // "#journal" companion and the other has none, so both shapes are covered.
    for (const [k, v] of Object.entries({ jwtToken: 'Bearer t', isLogin: 'true', userName: 'u', tracking_data_101: '{"a":1}', 'tracking_data_101#journal': '{"base":"x","fixes":[]}', tracking_data_7: '{}' })) {
      await fake.secureStorage.write(k, v);
    }
    act(() => void NavigationService.push(screenRoute('RoadOptions')));
    // Creates the instance before the session ends, so that there is something to discard.
    const before = container.find(Probe);
    act(() => void Constants.sessionTimeOutDialog());
    expect(await screen.findByText('Your session has timed out. Please login again.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(routeNames()).toEqual(['LoginScreen']));
    // Sorted because the order in which the storage lists its keys does not matter here.
    expect(Object.keys(await fake.secureStorage.readAll()).sort()).toEqual(['tracking_data_101', 'tracking_data_101#journal', 'tracking_data_7']);
    // A different object shows that the earlier instance was not carried over into the next
    // session.
    expect(container.find(Probe)).not.toBe(before);
  });
});

describe('ExitConfirmationDialog', () => {
  it.each([
    ['Exit', true],
    ['Cancel', false],
  ])('"%s" resolves %s', async (button, expected) => {
    await renderApp(() => screenRoute('Home'));
    let result: boolean | undefined;
    act(() => void ExitConfirmationDialog.show().then((r) => (result = r)));
    await userEvent.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(result).toBe(expected));
  });

  it('resolves false when removed without a choice', async () => {
    await renderApp(() => screenRoute('Home'));
    // Starts undefined, so that a promise still pending cannot pass for one that resolved false.
    let result: boolean | undefined;
    act(() => void ExitConfirmationDialog.show().then((r) => (result = r)));
    await screen.findByText('Exit Confirmation');
    // Removes the dialog's route without pressing either button; the caller must still get an
    // answer.
    act(() => NavigationService.pop());
    await waitFor(() => expect(result).toBe(false));
  });
});

describe('showSnackBar', () => {
  // Fake timers left on would stall the later tests, which wait in real time.
  afterEach(() => vi.useRealTimers());
  const bar = () => screen.queryByTestId('snackbar');

  it('holds for 2 s once slid in, then slides out over 1 s', async () => {
    vi.useFakeTimers();
    await renderApp(() => screenRoute('Home'));
    act(() => AppUtils.showSnackBar('Saved', 'green'));
    // Slide-in and hold together end between 2900 and 3100 ms: at 2900 the message is still in the
    // snapshot.
    act(() => vi.advanceTimersByTime(2900));
    expect(NavigationService.getSnapshot().snackBar?.message).toBe('Saved');
    act(() => vi.advanceTimersByTime(200));
    expect(NavigationService.getSnapshot().snackBar).toBeNull();
    // At 3100 ms the snapshot is already empty, but the bar stays on the page while it slides out.
    // It is gone at 4100 ms.
    expect(bar()?.textContent).toBe('Saved');
    act(() => vi.advanceTimersByTime(1000));
    expect(bar()).toBeNull();
  });

  // The numbers are the pointer's travel from its press at (100, 500). The sideways swipe is
  // released at (20, 505) and the downward one at (110, 560), so each also drifts a little along
  // the other axis.
  it.each([
    ['a tap keeps it', 0, 0, true],
    ['a sideways swipe dismisses it', -80, 5, false],
    ['a swipe down dismisses it', 10, 60, false],
  ])('%s', async (_n, dx, dy, kept) => {
    await renderApp(() => screenRoute('Home'));
    act(() => AppUtils.showSnackBar('Saved', 'green'));
    const el = await screen.findByTestId('snackbar');
    fireEvent.pointerDown(el, { clientX: 100, clientY: 500 });
    fireEvent.pointerUp(el, { clientX: 100 + dx, clientY: 500 + dy });
    expect(NavigationService.getSnapshot().snackBar !== null).toBe(kept);
  });
});

describe('showAlert', () => {
  it('"OK" closes the alert at once, even while a snack bar shows', async () => {
    await renderApp(() => screenRoute('Home'));
    let closed = false;
    // The flag turns true only when the alert's promise resolves, which ties the button to the
    // caller's wait.
    act(() => void AppUtils.showAlert('Please enter owner of department', 'red').then(() => (closed = true)));
    act(() => AppUtils.showSnackBar('Survey sent: Kazipet Road', 'green'));
    fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(routeNames()).toEqual(['Home']);
  });
});

describe('NavigationService back', () => {
  it('dismisses a showing snack bar first and leaves the routes', async () => {
    await renderApp(() => screenRoute('Home'));
    act(() => void NavigationService.push(screenRoute('Pushed')));
    act(() => AppUtils.showSnackBar('Saved', 'green'));
    // The first back is used up by the snack bar, and only the second one removes the pushed
    // screen.
    act(() => NavigationService.back());
    expect(NavigationService.getSnapshot().snackBar).toBeNull();
    expect(routeNames()).toEqual(['Home', 'Pushed']);
    act(() => NavigationService.back());
    expect(routeNames()).toEqual(['Home']);
  });

  it('system back asks the interceptor and keeps the last screen', async () => {
    await renderApp(() => screenRoute('Home'));
    let allow = false;
    // The interceptor reads the variable at each call, so changing it later changes the answer
    // without a new route.
    act(() => void NavigationService.push(page('Guarded', () => <div />, () => allow)));
    await act(() => NavigationService.systemBack());
    expect(routeNames()).toEqual(['Home', 'Guarded']);
    allow = true;
    await act(() => NavigationService.systemBack());
    // With Guarded gone, this one meets the last screen, which must stay.
    await act(() => NavigationService.systemBack());
    expect(routeNames()).toEqual(['Home']);
  });

  it('a pushed route resolves with the result it is closed with', async () => {
    await renderApp(() => screenRoute('Home'));
    let result: unknown;
    act(() => void NavigationService.push(screenRoute('Child')).then((r) => (result = r)));
    // The value handed to back becomes the result of the push that opened the route.
    act(() => NavigationService.back(true));
    await waitFor(() => expect(result).toBe(true));
  });
});
