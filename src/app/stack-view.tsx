/*
 * Draws the screen stack as layers, one for each route. StackView subscribes to the stack once
 * mounted and redraws itself on every notification until it unmounts. On each draw it finds the
 * topmost screen and tells each Layer whether it lies below it. That `covered` flag is the only
 * prop change a Layer reacts to; what it shows was built when the layer was created.
 */
import { Component, type ComponentChild } from 'preact';
import { ScreenContext, type AppServices } from './services';
import type { Route, ScreenStack } from './stack';

interface LayerProps {
  readonly services: AppServices;
  readonly route: Route;
  readonly covered: boolean;
}

/** One entry of the stack. Built once; covered layers stay mounted but hidden, keeping state and scroll. */
class Layer extends Component<LayerProps> {
  private readonly view: ComponentChild = this.props.route.screen.build();
  private readonly layerContext = { services: this.props.services, route: this.props.route };

  /**
   * `services` and `route` are read into fields at construction and layers are keyed by
   * `route.id`, so a push or close redraws only layers whose `covered` flips.
   */
  override shouldComponentUpdate(next: LayerProps): boolean {
    return next.covered !== this.props.covered;
  }

  override render({ route, covered }: LayerProps) {
    const dialog = route.kind === 'dialog';
    return (
      <div
        class={dialog ? 'layer layer-dialog' : 'layer layer-screen'}
        style={covered ? { visibility: 'hidden' } : undefined}
        inert={covered}
        aria-hidden={covered ? 'true' : undefined}
        onClick={dialog && route.barrierDismissible ? () => route.close() : undefined}
      >
        <ScreenContext.Provider value={this.layerContext}>{this.view}</ScreenContext.Provider>
      </div>
    );
  }
}

interface StackViewProps {
  readonly services: AppServices;
  readonly stack: ScreenStack;
}

/** Renders the stack: the top screen and the dialogs above it are visible, everything below is hidden. */
export class StackView extends Component<StackViewProps> {
  private unsubscribe: (() => void) | undefined;

  override componentDidMount(): void {
    this.unsubscribe = this.props.stack.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
  }

  override render({ services, stack }: StackViewProps) {
    const routes = stack.entries;
    let topScreen = routes.length - 1;
    // Steps down past dialogs: for screen, screen, dialog it goes from 2 to 1, so only index 0 is
    // hidden. An empty stack starts at -1 and draws no layers.
    while (topScreen > 0 && routes[topScreen]?.kind !== 'screen') topScreen--;
    return (
      <div class="stack">
        {routes.map((route, index) => (
          <Layer key={route.id} services={services} route={route} covered={index < topScreen} />
        ))}
      </div>
    );
  }
}
