import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { listenHardwareBack } from '../platform/index.ts';
import { installSharedDialogs } from '../ui/sharedDialogs.ts';
import { NavigationService, type Route } from './NavigationService.ts';
import { RouteStackView } from './RouteStackView.tsx';
import { ScaleProvider } from './scale.tsx';
import { appTheme } from './theme.ts';

// The service client has no screen of its own: its failure dialogs go on this app's route stack.
installSharedDialogs();

/** Routes the browser's back button and Android's hardware back through the route stack. */
function useSystemBack(): void {
  useEffect(() => listenHardwareBack(() => void NavigationService.systemBack()), []);
  useEffect(() => {
    const guard = () => history.pushState({ tarvolinGuard: true }, '');
    guard();
    const onPop = () => {
      guard();
      void NavigationService.systemBack();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
}

export interface MyAppProps {
  /** The first screen (the splash screen in the app; a gallery entry in development). */
  home: () => Route;
}

export function MyApp({ home }: MyAppProps) {
  useEffect(() => {
    document.title = 'Tarvolin';
    document.documentElement.lang = 'en-US';
    if (NavigationService.getSnapshot().entries.length === 0) void NavigationService.replaceAll(home());
  }, [home]);
  useSystemBack();
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ScaleProvider>
        <RouteStackView />
      </ScaleProvider>
    </ThemeProvider>
  );
}
