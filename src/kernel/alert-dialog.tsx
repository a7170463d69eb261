/*
 * Draws a dialog box from its props alone and keeps no open or closed state: going away is up to
 * the actions' onPress. Clicks inside the box stop there, so they don't reach a click handler
 * around it, such as the one with which a stack layer closes a dismissible dialog.
 */
import type { ComponentChildren } from 'preact';

export interface DialogAction {
  /**
   * Also the button's key, so labels within one dialog must differ.
   */
  readonly label: string;
  readonly onPress: () => void;
}

interface AlertDialogProps {
  readonly title?: string;
  readonly body?: ComponentChildren;
  readonly actions: readonly DialogAction[];
}

let nextId = 0;

/** A modal dialog box: title, body text and a row of actions. Titles and bodies are text, never markup. */
export function AlertDialog({ title, body, actions }: AlertDialogProps) {
  const id = `dialog-${++nextId}`;
  return (
    <div
      class="dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? `${id}-title` : undefined}
      onClick={(event) => event.stopPropagation()}
    >
      {title ? (
        <h2 class="dialog-title" id={`${id}-title`}>
          {title}
        </h2>
      ) : null}
      {body !== undefined && body !== '' ? <div class="dialog-body">{body}</div> : null}
      <div class="dialog-actions">
        {actions.map((action) => (
          <button type="button" class="text-button" key={action.label} onClick={action.onPress}>
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}
