// The page's first script, in its head, before the first screen's markup: that screen can be
// seen and pressed before the app's script has arrived and run. This holds every press from
// then on. The app, once it has taken the page over, answers the first one, which was aimed at
// the screen the player saw, and drops the rest (see pressesBeforeStart.ts).
// It stays a classic script with no import or export: the build puts it inline as it is.
{
  let first: HTMLElement | undefined;
  let replaying = false;
  const hold = (event: Event) => {
    if (replaying) return;
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (!button) return;
    first ??= button;
    event.stopImmediatePropagation();
    event.preventDefault();
  };
  addEventListener("click", hold, true);
  Object.assign(window, {
    pressesBeforeStart: {
      replayFirst(): boolean {
        if (!first) return false;
        replaying = true;
        try {
          first.click();
        } finally {
          replaying = false;
        }
        return true;
      },
      release(): void {
        removeEventListener("click", hold, true);
      },
    },
  });
}
