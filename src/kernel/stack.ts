import type { ComponentChild } from 'preact';
import { Changes } from './changes';

/** A screen class or a dialog: something that builds its view and can lie on the stack. */
export interface Screen {
  build(): ComponentChild;
}

/** Answers whether the stack may remove the entry on a back-key press. */
export type BackGuard = () => boolean;

export interface RouteOptions {
  readonly kind: 'screen' | 'dialog';
  /** Dialogs only: a tap outside closes it. */
  readonly barrierDismissible?: boolean;
}

/** One entry of the stack, handed to the view it holds. */
export class Route {
  private guard: BackGuard | undefined;
  private removed = false;
  readonly kind: 'screen' | 'dialog';
  readonly barrierDismissible: boolean;

  constructor(
    readonly id: number,
    readonly screen: Screen,
    options: RouteOptions,
    private readonly stack: ScreenStack,
  ) {
    this.kind = options.kind;
    this.barrierDismissible = options.barrierDismissible ?? false;
  }

  /** Removes this entry; later calls do nothing, so an entry is removed exactly once. */
  close(): void {
    if (this.removed) return;
    this.removed = true;
    this.stack.remove(this);
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  setBackGuard(guard: BackGuard | undefined): void {
    this.guard = guard;
  }

  /** The guard's answer, or undefined when the entry has none. */
  askBackGuard(): boolean | undefined {
    return this.guard?.();
  }
}

/**
 * The screen stack: screens and dialogs in one list, the last one on top. Nothing is replaced:
 * covered entries stay mounted, so they keep their state.
 */
export class ScreenStack {
  private routes: Route[] = [];
  private nextId = 1;
  private readonly changes = new Changes();

  /** `leave` is called when back is pressed on the only entry, as the platform would leave the app. */
  constructor(private readonly leave: () => void) {}

  get entries(): readonly Route[] {
    return this.routes;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  push(screen: Screen): Route {
    return this.add(screen, { kind: 'screen' });
  }

  showDialog(dialog: Screen, options: { barrierDismissible: boolean }): Route {
    return this.add(dialog, { kind: 'dialog', ...options });
  }

  /** One press of the back key: the top entry's guard decides; without one the entry is removed. */
  back(): void {
    const top = this.top;
    if (!top) return;
    const mayRemove = top.askBackGuard() ?? true;
    if (!mayRemove) return;
    if (this.routes.length === 1) this.leave();
    else top.close();
  }

  /** Use Route.close(); this is its half of the work. */
  remove(route: Route): void {
    const index = this.routes.indexOf(route);
    if (index < 0) return;
    this.routes = [...this.routes.slice(0, index), ...this.routes.slice(index + 1)];
    this.changes.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  private add(screen: Screen, options: RouteOptions): Route {
    const route = new Route(this.nextId++, screen, options, this);
    this.routes = [...this.routes, route];
    this.changes.notify();
    return route;
  }

}
