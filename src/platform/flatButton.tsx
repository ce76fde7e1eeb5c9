import "./flatButton.css";
import type { ComponentChildren } from "preact";
import { isHeldPress } from "./heldKeys";

interface FlatButtonProps {
  /** The fill, as CSS; the label keeps the theme's flat-button colour. */
  fill: string | undefined;
  onPress: () => void;
  /** A name for assistive technology where the label alone would not do, such as no label. */
  accessibleName?: string | undefined;
  children: ComponentChildren;
}

/** A button with no elevation: a filled face, its label centred, darkening while pressed. */
export function FlatButton({ fill, onPress, accessibleName, children }: FlatButtonProps) {
  return (
    <button
      type="button"
      class="flat-button"
      style={{ backgroundColor: fill }}
      aria-label={accessibleName}
      onClick={onPress}
      // A held Enter presses once, not once for each of the keyboard's repeats.
      onKeyDown={(event) => {
        if (isHeldPress(event)) event.preventDefault();
      }}
    >
      {children}
    </button>
  );
}
