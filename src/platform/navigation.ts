import type { ReactNode } from "react";
import { Observable } from "./observable";
import { progressDialogOpen } from "./progress";

// A page stack kept in step with the browser's history, so the phone's back button pops the
// top page. History entry 0 is a sentinel below the first page: a back press on the first
// page lands on it, and the first page may still refuse to leave.

export interface RouteSpec {
  /** Reported to analytics when the route is a page. */
  name?: string;
  /** Pages fill the screen; overlays (dialogs, sheets) sit over the page below them. */
  kind?: "page" | "overlay";
  build: () => ReactNode;
  /** Asked before the back button pops this route; false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
}

export class Route {
  private static nextId = 1;
  readonly id = Route.nextId++;
  readonly name: string | undefined;
  readonly isPage: boolean;
  readonly build: () => ReactNode;
  readonly onWillPop: (() => boolean | Promise<boolean>) | undefined;
  readonly result: Promise<unknown>;
  private resolveResult!: (value: unknown) => void;
  /** Set once the route has left the stack. */
  popped = false;

  constructor(spec: RouteSpec) {
    this.name = spec.name;
    this.isPage = (spec.kind ?? "page") === "page";
    this.build = spec.build;
    this.onWillPop = spec.onWillPop;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  complete(value: unknown): void {
    this.popped = true;
    this.resolveResult(value);
  }
}

export interface NavigatorObserver {
  didPush?(route: Route, previous: Route | undefined): void;
  didReplace?(route: Route, old: Route): void;
  didPop?(route: Route, previous: Route | undefined): void;
}

/** The part of window.history the navigator needs, so tests can drive it without a browser. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): void;
}

/** A history that keeps nothing and never pops: for a navigator no browser history drives. */
export const noHistory: HistoryPort = {
  state: null,
  pushState: () => undefined,
  replaceState: () => undefined,
  go: () => undefined,
  onPopState: () => undefined,
};

export function browserHistory(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (state) => win.history.pushState(state, ""),
    replaceState: (state) => win.history.replaceState(state, ""),
    go: (delta) => win.history.go(delta),
    onPopState: (listener) => win.addEventListener("popstate", (event) => listener(event.state)),
  };
}

interface EntryState {
  mirevoSession: string;
  depth: number;
}

export class PageNavigator {
  readonly routes = new Observable<readonly Route[]>([]);
  readonly observers: NavigatorObserver[] = [];
  /** Called when the first page lets the back button leave the app. */
  onExit: () => void = () => undefined;
  private exiting = false;

  private readonly session = Math.random().toString(36).slice(2);
  private historyDepth = 0;
  private traversing = false;
  private handlingBack = false;

  constructor(private readonly history: HistoryPort) {
    history.onPopState((state) => this.popState(state));
  }

  get stack(): readonly Route[] {
    return this.routes.value;
  }

  get top(): Route | undefined {
    return this.stack.at(-1);
  }

  /** Shows the first page. */
  start(spec: RouteSpec): Route {
    const route = new Route(spec);
    this.history.replaceState(this.entry(0));
    this.historyDepth = 0;
    this.setStack([route]);
    this.notify((o) => o.didPush?.(route, undefined));
    this.sync();
    return route;
  }

  /** Pushes a route; resolves with the value it is popped with. */
  push<T = unknown>(spec: RouteSpec): Promise<T | undefined> {
    const route = new Route(spec);
    const previous = this.top;
    this.setStack([...this.stack, route]);
    this.notify((o) => o.didPush?.(route, previous));
    this.sync();
    return route.result as Promise<T | undefined>;
  }

  /** Replaces the top route; the old one completes with `result`. */
  replace<T = unknown>(spec: RouteSpec, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    const route = new Route(spec);
    if (!old) return this.push(spec);
    this.setStack([...this.stack.slice(0, -1), route]);
    old.complete(result);
    this.notify((o) => o.didReplace?.(route, old));
    return route.result as Promise<T | undefined>;
  }

  /** Makes `spec` the only page: every route on the stack is completed and dropped. */
  resetTo(spec: RouteSpec): Route {
    const route = new Route(spec);
    const old = this.stack;
    this.setStack([route]);
    for (const r of [...old].reverse()) r.complete(undefined);
    const previous = old.at(-1);
    if (previous) this.notify((o) => o.didReplace?.(route, previous));
    else this.notify((o) => o.didPush?.(route, undefined));
    this.sync();
    return route;
  }

  /** Pops the top route (never the first page) and completes it with `result`. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    this.popRoute(result);
    this.sync();
    return true;
  }

  /** Pops a given route when it is still on the stack; routes above it go with it. */
  remove(route: Route, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index <= 0) return;
    while (this.stack.length > index) this.popRoute(this.stack.length - 1 === index ? result : undefined);
    this.sync();
  }

  /** Pops routes until `keep` says stop or only the first page is left. */
  popUntil(keep: (route: Route) => boolean): void {
    while (this.stack.length > 1 && !keep(this.top as Route)) this.popRoute(undefined);
    this.sync();
  }

  /**
   * What the back button does: asks the top route, then pops it (or leaves the app). Nothing
   * while a progress dialog is up: the work under it still needs its pages and its design.
   */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || progressDialogOpen()) return false;
    const allowed = top.onWillPop ? await top.onWillPop() : true;
    if (!allowed || top.popped || this.top !== top) return false;
    if (this.stack.length === 1) {
      this.exiting = true;
      this.history.go(-(this.historyDepth + 1));
      this.onExit();
      return true;
    }
    this.popRoute(undefined);
    this.sync();
    return true;
  }

  private popRoute(result: unknown): void {
    const route = this.top as Route;
    const stack = this.stack.slice(0, -1);
    this.setStack(stack);
    route.complete(result);
    this.notify((o) => o.didPop?.(route, stack.at(-1)));
  }

  private setStack(stack: Route[]): void {
    this.routes.set(stack);
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) {
      try {
        call(observer);
      } catch (error) {
        console.debug("navigator observer failed", error);
      }
    }
  }

  private entry(depth: number): EntryState {
    return { mirevoSession: this.session, depth };
  }

  /** Brings the browser's history to one entry per route above the sentinel. */
  private sync(): void {
    if (this.traversing || this.handlingBack || this.exiting) return;
    const wanted = this.stack.length;
    if (this.historyDepth > wanted) {
      this.traversing = true;
      this.history.go(wanted - this.historyDepth);
      return;
    }
    while (this.historyDepth < wanted) {
      this.historyDepth += 1;
      this.history.pushState(this.entry(this.historyDepth));
    }
  }

  private popState(state: unknown): void {
    if (this.exiting) return;
    const depth = this.depthOf(state);
    if (this.traversing) {
      this.traversing = false;
      this.historyDepth = depth;
      this.sync();
      return;
    }
    const before = this.historyDepth;
    this.historyDepth = depth;
    if (depth >= before || this.handlingBack) {
      // Forward, or a second back press while the first is still asking: undo it.
      this.sync();
      return;
    }
    this.handlingBack = true;
    void this.maybePop()
      .catch((error) => console.debug("back handling failed", error))
      .finally(() => {
        this.handlingBack = false;
        this.sync();
      });
  }

  private depthOf(state: unknown): number {
    const entry = state as Partial<EntryState> | null;
    if (entry && entry.mirevoSession === this.session && typeof entry.depth === "number") return entry.depth;
    return 0;
  }
}
