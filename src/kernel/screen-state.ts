import { Component } from 'preact';
import { ScreenContext, type AppServices, type ScreenContextValue } from './services';
import type { Route } from './stack';

/** Base of every state class: gives it the services and its own route on the stack. */
export abstract class ScreenState<P = object, S = object> extends Component<P, S> {
  static override contextType = ScreenContext;
  declare context: ScreenContextValue;

  protected get services(): AppServices {
    return this.context.services;
  }

  protected get route(): Route {
    return this.context.route;
  }
}
