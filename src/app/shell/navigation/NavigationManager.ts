import {
  createBrowserHistory,
  createMemoryHistory,
  type History,
  type MemoryHistory,
  type Update,
} from 'history';
import { backLabelFor } from './backLabels';
import { buildSearchParam, parseSearchQuery, type NavParams } from './searchQuery';

export interface StackLocation {
  pathname: string;
  key: string;
}

/** What screens and services use to move between screens. */
export interface NavigationManagerApi {
  readonly history: History;
  setCloseMenuCallback(callback: (() => void) | undefined): void;
  /** The next `next` is swallowed and runs the callback instead (the QR scanner closes itself). */
  activateBlocking(callback: () => void): void;
  deactivateBlocking(): void;
  goBack(): void;
  /** German label of the back link: names the screen on top of the back stack. */
  getBackToPathname(): string;
  checkIfBlocked(): boolean;
  /** Navigates forward; the same target again replaces the current entry instead. */
  next(path: string, params?: NavParams): void;
  /** Replaces the current entry; the back and forward stacks stay as they are. */
  replace(path: string, params?: NavParams): void;
  getCurrentPathname(): string;
  getCurrentPathKey(): string;
  getCurrentSearchParameters(): string;
  /** The given query text, or the current one, as names and values. */
  parseSearchQuery(query?: string): Record<string, string>;
  applyNavParams(params?: NavParams): void;
}

/** The browser's history in a page; an in-memory one where there is no page (node tests). */
export function createAppHistory(): History {
  return typeof window !== 'undefined' && typeof document !== 'undefined'
    ? createBrowserHistory({ window })
    : createMemoryHistory();
}

/**
 * Wraps the router's history and keeps its own stacks of the locations behind and ahead of the
 * current one, which give the back label. The history listener runs synchronously with every
 * change, so the stacks are current before the next screen draws its back header.
 */
export class NavigationManager implements NavigationManagerApi {
  readonly history: History;
  navParams: NavParams = {};
  prevLocations: StackLocation[] = [];
  futureLocations: StackLocation[] = [];
  blocked = false;
  blockingCallback: (() => void) | undefined;
  closeMenuCallback: (() => void) | undefined;

  constructor(history: History = createAppHistory()) {
    this.history = history;
    this.history.listen((update) => this.onHistoryChange(update));
  }

  getSearchParam(): string {
    return buildSearchParam(this.navParams);
  }

  setCloseMenuCallback(callback: (() => void) | undefined): void {
    this.closeMenuCallback = callback;
  }

  activateBlocking(callback: () => void): void {
    this.blocked = true;
    this.blockingCallback = callback;
  }

  deactivateBlocking(): void {
    this.blocked = false;
    this.blockingCallback = undefined;
  }

  /**
   * One step back; with no earlier entry of the app's own (a page opened from a mail link starts
   * there) the step would leave the app for whatever was before, or a blank page, so the home
   * screen replaces the current entry instead.
   */
  goBack(): void {
    if (this.hasEarlierEntry()) this.history.back();
    else this.replace('/');
  }

  private hasEarlierEntry(): boolean {
    if (this.prevLocations.length > 0) return true;
    const index = (this.history as Partial<MemoryHistory>).index;
    if (typeof index === 'number') return index > 0;
    // The browser history keeps its entry's position in the page history's state.
    const state: unknown = typeof window !== 'undefined' ? window.history.state : undefined;
    const idx = typeof state === 'object' && state !== null ? (state as { idx?: unknown }).idx : undefined;
    return typeof idx === 'number' && idx > 0;
  }

  getBackToPathname(): string {
    return backLabelFor(this.prevLocations.at(-1)?.pathname);
  }

  checkIfBlocked(): boolean {
    if (!this.blocked) return false;
    const callback = this.blockingCallback;
    // Cleared before the callback runs, so a callback that navigates is not swallowed too.
    this.blocked = false;
    this.blockingCallback = undefined;
    callback?.();
    return true;
  }

  next(path: string, params?: NavParams): void {
    if (this.checkIfBlocked()) return;
    const { pathname, key } = this.history.location;
    const otherParams = params !== undefined && JSON.stringify(params) !== JSON.stringify(this.navParams);
    if (pathname !== path || otherParams) {
      this.prevLocations.push({ pathname, key });
      this.futureLocations = [];
      this.applyNavParams(params);
      this.history.push(path + this.getSearchParam());
    } else {
      this.replace(path, params);
    }
  }

  replace(path: string, params?: NavParams): void {
    this.applyNavParams(params);
    this.history.replace(path + this.getSearchParam());
  }

  getCurrentPathname(): string {
    return this.history.location?.pathname ?? pageLocation()?.pathname ?? '';
  }

  getCurrentPathKey(): string {
    return this.history.location?.key ?? '';
  }

  getCurrentSearchParameters(): string {
    return this.history.location?.search ?? pageLocation()?.search ?? '';
  }

  parseSearchQuery(query?: string): Record<string, string> {
    return parseSearchQuery(query ?? this.getCurrentSearchParameters());
  }

  applyNavParams(params?: NavParams): void {
    this.navParams = { ...(params ?? {}) };
  }

  private onHistoryChange({ action, location }: Update): void {
    this.closeMenuCallback?.();
    if (action !== 'POP') return;
    const top = this.prevLocations.at(-1);
    if (top !== undefined && top.pathname === location.pathname && top.key === location.key) {
      this.futureLocations.push(this.prevLocations.pop()!);
    } else {
      const ahead = this.futureLocations.pop();
      if (ahead !== undefined) this.prevLocations.push(ahead);
    }
  }
}

function pageLocation(): Location | undefined {
  return typeof window !== 'undefined' ? window.location : undefined;
}
