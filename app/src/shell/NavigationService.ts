import type { ReactNode } from 'react';
import { Listeners } from '../lib/listeners.ts';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteContext {
  /** Closes this very route with a result, whatever lies above it. */
  close(result?: unknown): void;
  readonly id: number;
}

export interface Route {
  name: string;
  kind: RouteKind;
  render: (ctx: RouteContext) => ReactNode;
  /**
   * Back interceptor for the system back (browser or hardware): resolve
   * false to keep the route. Code that closes a route itself bypasses it.
   */
  onBack?: () => boolean | Promise<boolean>;
  /** Dialogs and sheets: may be closed by tapping outside or swiping. */
  dismissible?: boolean;
  /** Dialogs whose own look fixes the surface's corner radius, elevation and inset from the screen edges. */
  surface?: DialogSurface;
  /** Where snack bars go while this route is on top, clear of the controls it docks at the bottom. */
  snackBar?: Pick<SnackBarOptions, 'position' | 'inset'>;
}

export interface DialogSurface {
  radius: number;
  elevation: number;
  inset: number;
}

export type Transition = 'push' | 'fade' | 'none';

export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  readonly transition: Transition;
}

export interface SnackBarOptions {
  title?: string;
  position?: 'top' | 'bottom';
  inset?: number;
  durationMs?: number;
}

export interface SnackBar {
  readonly id: number;
  readonly message: string;
  readonly color: string;
  readonly title?: string;
  readonly position: 'top' | 'bottom';
  /** Pixels kept clear between the bar and its screen edge, for controls docked there. */
  readonly inset: number;
  readonly durationMs: number;
}

export interface NavigationSnapshot {
  readonly entries: readonly RouteEntry[];
  readonly snackBar: SnackBar | null;
}

export const FADE_MS = 250;
/** Snack bars slide in and out in this time. */
export const SNACK_SLIDE_MS = 1000;

export const page = (name: string, render: (ctx: RouteContext) => ReactNode, onBack?: Route['onBack']): Route => ({
  name,
  kind: 'page',
  render,
  ...(onBack ? { onBack } : {}),
});

type Resolver = (value: unknown) => void;

class RouteStack {
  private snapshot: NavigationSnapshot = { entries: [], snackBar: null };
  private readonly listeners = new Listeners();
  private readonly resolvers = new Map<number, Resolver>();
  private nextId = 1;
  private snackTimer: ReturnType<typeof setTimeout> | null = null;

  readonly subscribe = this.listeners.subscribe;

  getSnapshot = (): NavigationSnapshot => this.snapshot;

  private set(next: Partial<NavigationSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    this.listeners.notify();
  }

  private makeEntry(route: Route, transition: Transition): { entry: RouteEntry; done: Promise<unknown> } {
    const id = this.nextId++;
    const done = new Promise<unknown>((resolve) => this.resolvers.set(id, resolve));
    return { entry: { id, route, transition }, done };
  }

  private settle(entries: readonly RouteEntry[], result?: unknown): void {
    for (const e of entries) {
      const r = this.resolvers.get(e.id);
      this.resolvers.delete(e.id);
      r?.(result);
    }
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return this.pushEntry(route).done as Promise<T | undefined>;
  }

  pushEntry(route: Route): { id: number; done: Promise<unknown> } {
    const { entry, done } = this.makeEntry(route, route.kind === 'page' ? 'push' : 'none');
    this.set({ entries: [...this.snapshot.entries, entry] });
    return { id: entry.id, done };
  }

  contains(id: number): boolean {
    return this.snapshot.entries.some((e) => e.id === id);
  }

  /** Closes the topmost route, or a showing snack bar instead. */
  back(result?: unknown): void {
    if (this.snapshot.snackBar) {
      this.dismissSnackBar();
      return;
    }
    this.pop(result);
  }

  /** Closes the topmost route, whatever else is showing. */
  pop(result?: unknown): void {
    const entries = this.snapshot.entries;
    const top = entries[entries.length - 1];
    if (!top) return;
    this.set({ entries: entries.slice(0, -1) });
    this.settle([top], result);
  }

  /** Closes a given route (for example a dialog removed by its own screen). */
  remove(id: number, result?: unknown): void {
    const entry = this.snapshot.entries.find((e) => e.id === id);
    if (!entry) return;
    this.set({ entries: this.snapshot.entries.filter((e) => e.id !== id) });
    this.settle([entry], result);
  }

  /** The system back: snack bar first, then the top route's interceptor. */
  async systemBack(): Promise<void> {
    if (this.snapshot.snackBar) {
      this.dismissSnackBar();
      return;
    }
    const entries = this.snapshot.entries;
    const top = entries[entries.length - 1];
    if (!top) return;
    if (top.route.onBack) {
      const allow = await top.route.onBack();
      if (!allow) return;
      // The interceptor may have changed the stack itself.
      if (this.snapshot.entries[this.snapshot.entries.length - 1]?.id !== top.id) return;
    } else if (top.route.kind !== 'page' && top.route.dismissible === false) {
      return;
    } else if (top.route.kind === 'page' && entries.filter((e) => e.route.kind === 'page').length <= 1) {
      return; // the last screen stays
    }
    this.remove(top.id);
  }

  private replace(route: Route, transition: Transition): Promise<unknown> {
    const old = this.snapshot.entries;
    const { entry, done } = this.makeEntry(route, transition);
    this.set({ entries: [entry] });
    this.settle(old);
    return done;
  }

  offAll(route: Route): Promise<unknown> {
    return this.replace(route, 'fade');
  }

  replaceAll(route: Route): Promise<unknown> {
    return this.replace(route, 'none');
  }

  replaceTop(route: Route): Promise<unknown> {
    const entries = this.snapshot.entries;
    const top = entries[entries.length - 1];
    const { entry, done } = this.makeEntry(route, 'none');
    this.set({ entries: [...entries.slice(0, -1), entry] });
    if (top) this.settle([top]);
    return done;
  }

  /** Closes every dialog and sheet, leaving the screens. */
  closeOverlays(): void {
    const entries = this.snapshot.entries;
    const overlays = entries.filter((e) => e.route.kind !== 'page');
    if (overlays.length === 0) return;
    this.set({ entries: entries.filter((e) => e.route.kind === 'page') });
    this.settle(overlays);
  }

  pageCount(): number {
    return this.snapshot.entries.filter((e) => e.route.kind === 'page').length;
  }

  showSnackBar(message: string, color: string, options: SnackBarOptions = {}): void {
    const entries = this.snapshot.entries;
    const place = options.position ? options : (entries[entries.length - 1]?.route.snackBar ?? {});
    const bar: SnackBar = {
      id: this.nextId++,
      message,
      color,
      position: place.position ?? 'bottom',
      inset: place.inset ?? 0,
      durationMs: options.durationMs ?? 2000,
      ...(options.title !== undefined ? { title: options.title } : {}),
    };
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = setTimeout(() => {
      if (this.snapshot.snackBar?.id === bar.id) this.dismissSnackBar();
    }, bar.durationMs);
    this.set({ snackBar: bar });
  }

  dismissSnackBar(): void {
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = null;
    if (this.snapshot.snackBar) this.set({ snackBar: null });
  }

  /** Test helper: forget everything. */
  reset(): void {
    this.dismissSnackBar();
    const old = this.snapshot.entries;
    this.set({ entries: [] });
    this.settle(old);
  }
}

const stack = new RouteStack();

/** The one route stack: pages, dialogs and bottom sheets. */
export const NavigationService = {
  subscribe: stack.subscribe,
  getSnapshot: stack.getSnapshot,
  push: <T = unknown>(route: Route): Promise<T | undefined> => stack.push<T>(route),
  /** Push that also tells the new route's id (for closing it later). */
  pushEntry: (route: Route): { id: number; done: Promise<unknown> } => stack.pushEntry(route),
  contains: (id: number): boolean => stack.contains(id),
  back: (result?: unknown): void => stack.back(result),
  pop: (result?: unknown): void => stack.pop(result),
  remove: (id: number, result?: unknown): void => stack.remove(id, result),
  systemBack: (): Promise<void> => stack.systemBack(),
  offAll: (route: Route): Promise<unknown> => stack.offAll(route),
  replaceAll: (route: Route): Promise<unknown> => stack.replaceAll(route),
  replaceTop: (route: Route): Promise<unknown> => stack.replaceTop(route),
  closeOverlays: (): void => stack.closeOverlays(),
  pageCount: (): number => stack.pageCount(),
  showSnackBar: (message: string, color: string, options?: SnackBarOptions): void =>
    stack.showSnackBar(message, color, options),
  dismissSnackBar: (): void => stack.dismissSnackBar(),
  reset: (): void => stack.reset(),
};
