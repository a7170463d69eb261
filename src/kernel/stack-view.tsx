import { Component, createRef, type ComponentChild } from 'preact';
import { Following } from './changes';
import { ScreenContext, type AppServices } from './services';
import type { Route, ScreenStack } from './stack';

interface LayerProps {
  readonly services: AppServices;
  readonly route: Route;
  /** Below the top screen: kept, with its state and scroll, but not drawn. */
  readonly hidden: boolean;
  /** Below the top entry: out of reach of pointer, keyboard and screen reader. */
  readonly inert: boolean;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * One entry of the stack, built once. A new entry takes the focus (a dialog its first control, a screen
 * itself, so Tab starts at its top) and gives it back, when it goes, to where it was.
 */
class Layer extends Component<LayerProps> {
  private readonly view: ComponentChild = this.props.route.screen.build();
  private readonly layerContext = { services: this.props.services, route: this.props.route };
  private readonly root = createRef<HTMLDivElement>();
  private focusBefore: Element | null = null;

  override componentDidMount(): void {
    const root = this.root.current;
    if (!root) return;
    this.focusBefore = root.ownerDocument.activeElement;
    const target = this.props.route.kind === 'dialog' ? (root.querySelector<HTMLElement>(FOCUSABLE) ?? root) : root;
    target.focus({ preventScroll: true });
  }

  override componentWillUnmount(): void {
    const before = this.focusBefore;
    // The layers beneath stop being inert in the same redraw; focus them once they are reachable.
    if (before instanceof HTMLElement) setTimeout(() => before.isConnected && before.focus({ preventScroll: true }), 0);
  }

  override shouldComponentUpdate(next: LayerProps): boolean {
    return next.hidden !== this.props.hidden || next.inert !== this.props.inert;
  }

  override render({ route, hidden, inert }: LayerProps) {
    const dialog = route.kind === 'dialog';
    return (
      <div
        ref={this.root}
        tabIndex={-1}
        class={dialog ? 'layer layer-dialog' : 'layer layer-screen'}
        style={hidden ? { visibility: 'hidden' } : undefined}
        inert={inert}
        aria-hidden={inert ? 'true' : undefined}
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

/**
 * Renders the stack: the top screen and the dialogs above it are drawn, everything below is hidden, and
 * only the top entry can be reached, so a dialog is modal to the keyboard and screen readers too.
 */
export class StackView extends Component<StackViewProps> {
  private readonly following = new Following();

  override componentDidMount(): void {
    this.following.follow(this.props.stack, () => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this.following.stop();
  }

  override render({ services, stack }: StackViewProps) {
    const routes = stack.entries;
    let topScreen = routes.length - 1;
    while (topScreen > 0 && routes[topScreen]?.kind !== 'screen') topScreen--;
    return (
      <div class="stack">
        {routes.map((route, index) => (
          <Layer key={route.id} services={services} route={route} hidden={index < topScreen} inert={index < routes.length - 1} />
        ))}
      </div>
    );
  }
}
