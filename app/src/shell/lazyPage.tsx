import { Box, Typography } from '@mui/material';
import { Component, lazy, type ReactNode, Suspense } from 'react';
import { loadChunk } from '../platform/chunkReload.ts';
import { NavigationService, type Route, type RouteContext } from './NavigationService.ts';

export const CHUNK_FAILED_TEXT = 'This screen could not be opened. Please check your network and try again.';

class ChunkFailure extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ p: 3, pt: 6 }}>
        <Typography sx={{ fontSize: 16 }}>{CHUNK_FAILED_TEXT}</Typography>
      </Box>
    );
  }
}

/**
 * A page whose screen lives in a chunk of its own, fetched the first time the
 * page opens. Until then a stand-in route of the same name shows it: its back
 * waits for the screen's own interceptor, and it takes on the screen's snack
 * bar place. Once the chunk is in, pages are the screen's own routes.
 */
export function lazyPage<A extends unknown[]>(name: string, load: () => Promise<(...args: A) => Route>): (...args: A) => Route {
  let factory: ((...args: A) => Route) | null = null;
  return (...args) => {
    if (factory) return factory(...args);
    const own = loadChunk(load).then((f) => {
      factory ??= f;
      const route = factory(...args);
      if (route.snackBar) stand.snackBar = route.snackBar;
      return route;
    });
    // Shown by the screen's error boundary when it renders; a page closed before then has nothing to show.
    own.catch(() => undefined);
    const Screen = lazy(async () => {
      const route = await own;
      return { default: ({ ctx }: { ctx: RouteContext }) => route.render(ctx) };
    });
    const stand: Route = {
      name,
      kind: 'page',
      render: (ctx) => (
        <ChunkFailure>
          <Suspense fallback={null}>
            <Screen ctx={ctx} />
          </Suspense>
        </ChunkFailure>
      ),
      // What the system back does on the screen's own route: its interceptor, or else close unless it is the last page.
      onBack: async () => {
        const route = await own.catch(() => null);
        return route?.onBack ? route.onBack() : NavigationService.pageCount() > 1;
      },
    };
    return stand;
  };
}
