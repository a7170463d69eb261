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

/** The title bar at the top of a screen, with an optional icon button at its leading edge. */
export function TitleBar({ title, leading, tone }: TitleBarProps) {
  return (
    <header class={['title-bar', leading ? 'with-button' : '', tone ?? ''].filter(Boolean).join(' ')}>
      {leading ? (
        <button type="button" class="icon-button" aria-label={leading.label} onClick={leading.onPress}>
          {leading.icon}
        </button>
      ) : null}
      <h1 class="title-bar-title">{title}</h1>
    </header>
  );
}
