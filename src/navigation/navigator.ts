import type { ReactNode } from 'react';
import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';

export interface RouteSettings {
  name: string;
  arguments: unknown;
}

/**
 * What the route generator hands back for one request; the page is built once. A page with a
 * view model gets it from its entry as its `vm` prop (see `withViewModel`).
 */
export interface PageRoute {
  settings: RouteSettings;
  page: ReactNode;
  createViewModel?: () => ChangeNotifier;
}

export interface NavigatorObserver {
  didPush(route: RouteSettings): void;
  didPop(route: RouteSettings): void;
}

export type BackInterceptor = () => boolean | Promise<boolean>;

let nextId = 1;

/** One entry of the stack: a full-screen page or a modal dialog above the page below. */
export class RouteEntry {
  readonly id = nextId++;
  backInterceptor: BackInterceptor | null = null;
  private viewModel: ChangeNotifier | null = null;

  constructor(
    readonly kind: 'page' | 'dialog',
    readonly route: PageRoute,
    readonly complete: (result: unknown) => void,
  ) {}

  setBackInterceptor(interceptor: BackInterceptor | null): void {
    this.backInterceptor = interceptor;
  }

  /** Created on first use, so a page that is never shown pays nothing; disposed when the entry leaves. */
  getViewModel(): ChangeNotifier {
    if (!this.viewModel) {
      const create = this.route.createViewModel;
      if (!create) throw new TypeError(`route ${this.route.settings.name} has no view model`);
      this.viewModel = create();
    }
    return this.viewModel;
  }

  disposeViewModel(): void {
    this.viewModel?.dispose();
    this.viewModel = null;
  }
}

/**
 * A route at once, or once its screen has arrived; null when it could not be loaded (the
 * screen below stays and the caller hears nothing).
 */
export type RouteGenerator = (settings: RouteSettings) => PageRoute | Promise<PageRoute | null>;

/** The app's one navigation stack; listeners hear of every push and pop. */
export class AppNavigator extends ChangeNotifier {
  readonly stack: RouteEntry[] = [];

  constructor(
    private readonly generate: RouteGenerator,
    private readonly observers: NavigatorObserver[] = [],
  ) {
    super();
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens a named route; resolves with the value the page closes with. */
  push<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    let route: PageRoute | Promise<PageRoute | null>;
    try {
      route = this.generate({ name, arguments: args });
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    if (!(route instanceof Promise)) return this.pushRoute<T>('page', route);
    return route.then((loaded) => (loaded ? this.pushRoute<T>('page', loaded) : undefined));
  }

  /** Shows a modal dialog as a route of its own; resolves with null when dismissed. */
  showDialog<T = unknown>(dialog: ReactNode): Promise<T | null> {
    const settings = { name: 'dialog', arguments: null };
    return this.pushRoute<T>('dialog', { settings, page: dialog }).then((r) => r ?? null);
  }

  private pushRoute<T>(kind: 'page' | 'dialog', route: PageRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(new RouteEntry(kind, route, (r) => resolve(r as T | undefined)));
      for (const o of this.observers) o.didPush(route.settings);
      this.notifyListeners();
    });
  }

  /** Closes the top route with a result. The first route never closes. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    this.remove(this.stack.length - 1, result);
  }

  /** Closes the given route (and leaves the others) if it is still on the stack. */
  popEntry(entry: RouteEntry, result?: unknown): void {
    const index = this.stack.indexOf(entry);
    if (index > 0) this.remove(index, result);
  }

  private remove(index: number, result: unknown): void {
    const [entry] = this.stack.splice(index, 1);
    entry.disposeViewModel();
    for (const o of this.observers) o.didPop(entry.route.settings);
    this.notifyListeners();
    entry.complete(result);
  }

  /** The back action: the top route's interceptor may keep it; answers whether it was handled. */
  async maybePop(): Promise<boolean> {
    const entry = this.top;
    if (!entry || this.stack.length <= 1) return false;
    try {
      if (entry.backInterceptor && (await entry.backInterceptor())) return true;
    } catch (e) {
      logger.error('back interceptor failed', e);
      return true;
    }
    this.popEntry(entry, entry.kind === 'dialog' ? null : undefined);
    return true;
  }
}
