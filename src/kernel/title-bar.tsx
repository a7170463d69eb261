import type { ComponentChild } from 'preact';

interface LeadingButton {
  readonly label: string;
  readonly icon: ComponentChild;
  readonly onPress: () => void;
}

interface TitleBarProps {
  readonly title: string;
  readonly leading?: LeadingButton;
  /** Extra class for colouring, e.g. the home screen's own colour. */
  readonly tone?: string;
}

function titleBarClass(withButton: boolean, tone: string | undefined): string {
  return ['title-bar', withButton ? 'with-button' : '', tone ?? ''].filter(Boolean).join(' ');
}

/** The title bar at the top of a screen, with an optional icon button at its leading edge. */
export function TitleBar({ title, leading, tone }: TitleBarProps) {
  return (
    <header class={titleBarClass(leading !== undefined, tone)}>
      {leading ? (
        <button type="button" class="icon-button" aria-label={leading.label} onClick={leading.onPress}>
          {leading.icon}
        </button>
      ) : null}
      <h1 class="title-bar-title">{title}</h1>
    </header>
  );
}

/**
 * The room a title bar takes, looking as the bar does but empty and announcing nothing: for a screen
 * whose title bar comes a frame after its first, so that nothing under it moves when it does.
 */
export function TitleBarRoom({ withButton = false, tone }: { readonly withButton?: boolean; readonly tone?: string }) {
  return <div class={titleBarClass(withButton, tone)} />;
}
