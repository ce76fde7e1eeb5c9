import type { AlertDialogRequest, TextStyle } from "./alertDialogRequest";
import { cssColor } from "./color";
import { CloseMark, KindIcon } from "./dialogIcons";

type Handler = (event: MouseEvent) => void;

interface CardProps {
  id: string;
  request: Omit<AlertDialogRequest, "stack">;
  onClose?: Handler;
  onOverlayTap?: Handler | undefined;
  /** Turns a button's action into its click handler; the action alone where none is given. */
  onButtonPress?: (action: () => void) => Handler;
}

const textStyle = ({ color, size, weight }: TextStyle) => ({
  color: cssColor(color),
  fontSize: `${size / 16}rem`,
  fontWeight: weight,
});

/** What a dialog shows: the overlay, and the card with its close mark, title, text and buttons. */
export function AlertDialogCard({ id, request, onClose, onOverlayTap, onButtonPress }: CardProps) {
  const { kind, style, title, description, buttons } = request;
  const single = buttons.length === 1;
  return (
    <>
      {/* A sibling behind the page, so a drag that starts on the card never counts as a tap
          here. A pointer target only: hidden from assistive technology, where it was a second,
          invisible close button read before the title. The close mark and the button are the
          ways to close that a screen reader offers. */}
      <div
        class="alert-dialog-overlay"
        aria-hidden="true"
        style={{ backgroundColor: cssColor(style.overlayColor) }}
        onClick={onOverlayTap}
      />
      <div class="alert-dialog-page">
        <div class="alert-dialog-card">
          {style.showCloseMark && (
            <button type="button" class="alert-dialog-close" aria-label="Close" onClick={onClose}>
              <CloseMark />
            </button>
          )}
          {/* The dialog as a screen reader knows it: its title, its text, its buttons. Its
              role is dialog for both kinds: Chromium exposes alertdialog as an alert, which
              Orca reads out in full each time the tree reports it added, twice as it opens. */}
          <div role="dialog" aria-labelledby={`${id}-title`} aria-describedby={`${id}-description`}>
            <div class="alert-dialog-body">
              <KindIcon kind={kind} />
              <h2
                id={`${id}-title`}
                class="alert-dialog-title"
                // Its own size, unless a word too long for the card made it shrink to fit.
                style={{
                  ...textStyle(style.titleStyle),
                  fontSize: `var(--fitted-size, ${style.titleStyle.size / 16}rem)`,
                }}
              >
                {title}
              </h2>
              <p
                id={`${id}-description`}
                class="alert-dialog-description"
                style={textStyle(style.descriptionStyle)}
              >
                {description}
              </p>
            </div>
            <div class="alert-dialog-buttons" style={{ margin: `${style.buttonAreaMargin}px` }}>
              {buttons.map((button) => (
                <button
                  key={button.label}
                  type="button"
                  class="alert-dialog-button"
                  // One button keeps its width; several share the row equally. Both sizes are
                  // minimums, so that a label at a large text size grows the button, not spills out.
                  style={{
                    minHeight: `${button.height}px`,
                    ...(single ? { minWidth: `${button.width}px` } : { flex: "1 1 0" }),
                  }}
                  onClick={onButtonPress ? onButtonPress(button.onPress) : button.onPress}
                >
                  {button.label}
                </button>
              ))}
            </div>
          </div>
        </div>
      </div>
    </>
  );
}
