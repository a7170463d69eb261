import { Component, type ComponentChild } from 'preact';
import { isHttpAddress } from '../shared/web-address';

interface NetworkImageProps {
  /** An address from the network: loaded only when it is http(s). */
  readonly src: string;
  readonly size: number;
  readonly alt: string;
  readonly class: string;
  /** Shown in its place where the picture cannot be had (no http(s) address, or loading failed); an empty box by default. */
  readonly fallback?: ComponentChild;
}

interface NetworkImageState {
  /** The address whose loading failed, so a new address gets its own try. */
  readonly failed: string | undefined;
}

/** A picture of a fixed size from the network: an empty box of that size until it loads. */
export class NetworkImage extends Component<NetworkImageProps, NetworkImageState> {
  override state: NetworkImageState = { failed: undefined };

  private onError = (): void => this.setState({ failed: this.props.src });

  override render({ src, size, alt, fallback, class: className }: NetworkImageProps, { failed }: NetworkImageState) {
    const box = { width: `${size}px`, height: `${size}px` };
    if (!isHttpAddress(src) || failed === src) return fallback ?? <span class={className} style={box} />;
    return <img class={className} style={box} src={src} width={size} height={size} alt={alt} decoding="async" onError={this.onError} />;
  }
}
