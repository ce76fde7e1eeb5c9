/**
 * A keydown that the keyboard repeats while Enter or Space is held down. The press was made by
 * the first keydown; a button that took the repeats too would press once for each of them.
 */
export function isHeldPress(event: KeyboardEvent): boolean {
  return event.repeat && (event.key === "Enter" || event.key === " ");
}
