import { Component, type ComponentChildren } from 'preact';
import { afterNextFrameWhenIdle } from './frames';

type Phase = 'waiting' | 'built' | 'done';

/**
 * Lays its children out once, unseen and unreachable, in an idle moment, and drops them after that
 * frame. What they use the first time (fonts at their sizes and weights, pictures, styles) is then
 * ready for the screen that shows the like of them for real, and that screen's first frame is spared it.
 */
export class WarmUp extends Component<{ children: ComponentChildren }, { phase: Phase }> {
  override state: { phase: Phase } = { phase: 'waiting' };
  private cancel: () => void = () => undefined;

  override componentDidMount(): void {
    this.cancel = afterNextFrameWhenIdle(() => {
      this.setState({ phase: 'built' });
      this.cancel = afterNextFrameWhenIdle(() => this.setState({ phase: 'done' }));
    });
  }

  override componentWillUnmount(): void {
    this.cancel();
  }

  override render() {
    if (this.state.phase !== 'built') return null;
    return (
      <div class="warm-up" aria-hidden="true" inert>
        {this.props.children}
      </div>
    );
  }
}
