import { Component, createRef, type ComponentChild } from 'preact';
import { Following } from './changes';
import { afterNextFrameWhenIdle } from './frames';
import { ScreenContext, type AppServices } from './services';
import type { Route, ScreenStack } from './stack';

interface LayerProps {
  readonly services: AppServices;
  readonly route: Route;
  /** Below the top screen: kept, with its state and scroll, but not drawn. */
  readonly hidden: boolean;
  /** Below the top entry: out of reach of pointer, keyboard and screen reader. */
  readonly inert: boolean;
  /** A screen pushed onto others: it takes the focus once its first frame is drawn. Read when the layer is made. */
  readonly pushed: boolean;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * How long after its first frame a pushed screen waits for an idle moment to take the focus before it
 * takes it all the same.
 */
const FOCUS_TIMEOUT_MS = 100;

/**
 * One entry of the stack, built once. A new entry takes the focus (a dialog its first control, a screen
 * itself, so Tab starts at its top) and gives it back, when it goes, to where it was.
 *
 * A screen pushed onto others takes it in the first idle moment after its first frame, unless it has
 * moved meanwhile: focusing asks for the page's style and layout at once, and so would put the new
 * screen's and the covered one's ahead of the first frame and of the answer the screen asked for.
 */
class Layer extends Component<LayerProps> {
  private readonly view: ComponentChild = this.props.route.screen.build();
  private readonly layerContext = { services: this.props.services, route: this.props.route };
  private readonly root = createRef<HTMLDivElement>();
  private focusBefore: Element | null = null;
  private cancelFocus: () => void = () => undefined;

  override componentDidMount(): void {
    const root = this.root.current;
    if (!root) return;
    const before = (this.focusBefore = root.ownerDocument.activeElement);
    if (this.props.route.kind === 'dialog') return (root.querySelector<HTMLElement>(FOCUSABLE) ?? root).focus({ preventScroll: true });
    if (!this.props.pushed) return root.focus({ preventScroll: true });
    this.cancelFocus = afterNextFrameWhenIdle(() => {
      const now = root.ownerDocument.activeElement;
      // Where it was, or dropped because that place is now out of reach.
      if (now === before || now === root.ownerDocument.body) root.focus({ preventScroll: true });
    }, FOCUS_TIMEOUT_MS);
  }

  override componentWillUnmount(): void {
    this.cancelFocus();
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
          <Layer
            key={route.id}
            services={services}
            route={route}
            hidden={index < topScreen}
            inert={index < routes.length - 1}
            pushed={route.kind === 'screen' && index > 0}
          />
        ))}
      </div>
    );
  }
}
