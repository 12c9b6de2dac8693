/*
 * Drives `sessionExpiredOnDashboard` through the rendered app and reads the route stack to see
 * when the dialog appears. The waiting flag and the navigation subscription live in the module,
 * not in the routes, so each test has to end on a page that settles them, the dashboard or the
 * login screen.
 */
import { act } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationService, page } from '../../shell/NavigationService.ts';
import { renderApp, routeNames } from '../../test/renderApp.tsx';
import { sessionExpiredOnDashboard } from './outboxSender.ts';

const stub = (name: string) => page(name, () => <div />);
const dialogs = () => routeNames().filter((n) => n === 'sessionTimeOutDialog').length;

afterEach(() => act(() => NavigationService.reset()));

describe('a send in the background meets an expired session', () => {
  it('on the dashboard, says so at once', async () => {
    await renderApp(() => stub('DashboardScreen'));
    act(() => sessionExpiredOnDashboard());
    expect(routeNames()).toEqual(['DashboardScreen', 'sessionTimeOutDialog']);
  });

  it('over a recording, waits until the surveyor is back on the dashboard, and says it once', async () => {
    await renderApp(() => stub('DashboardScreen'));
    act(() => void NavigationService.push(stub('AddRoad')));
    act(() => void NavigationService.push(stub('PolylineTrackingScreen')));
    act(() => {
      // The first call subscribes and sets the waiting flag; the second returns at that flag, so
      // one dialog opens later instead of two.
      sessionExpiredOnDashboard();
      sessionExpiredOnDashboard();
    });
    // Snack bars and dialogs over the recording change nothing.
    act(() => NavigationService.showSnackBar('Km stone 1 added', 'green'));
    expect(dialogs()).toBe(0);
    // This uncovers `AddRoad`, which is neither dashboard nor login, so the wait goes on.
    act(() => NavigationService.pop());
    expect(dialogs()).toBe(0);
    act(() => NavigationService.pop());
    expect(routeNames()).toEqual(['DashboardScreen', 'sessionTimeOutDialog']);
  });

  it('is not shown once the session has ended some other way', async () => {
    await renderApp(() => stub('DashboardScreen'));
    act(() => void NavigationService.push(stub('PolylineTrackingScreen')));
    act(() => sessionExpiredOnDashboard());
    // Reaching the login screen unsubscribes and clears the flag without a dialog, so the
    // dashboard that follows has nothing left to trigger.
    act(() => void NavigationService.replaceAll(stub('LoginScreen')));
    act(() => void NavigationService.replaceAll(stub('DashboardScreen')));
    expect(routeNames()).toEqual(['DashboardScreen']);
  });
});
