// What the bench runs in the page, from before its first script: it marks when the page is
// first ready for a press and times each press, for the browser sessions (sessions.mjs) to read.

/**
 * Marks when the main thread is first free after the choices exist, and times each press on a
 * choice two ways. To the frame that shows its outcome: for a wrong choice the dialog's first
 * visible frame (its slide and fade under way, not the frame where it still sits at the start of
 * them), for a right one the frame with the next question; a frame counts as shown once the task
 * after its rendering runs. And as the browser reports it to the page (Event Timing): the longest
 * entry of the press's interaction (its pointerdown, pointerup and click share an interactionId),
 * from the input to the next paint, as Interaction to Next Paint takes it. Without `timePresses`
 * it only marks the idle moment: the heap runs leave the timing out, as what it keeps would count
 * as the app's memory.
 */
export function pageProbe({ timePresses }) {
  const bench = {
    idleAfterChoices: 0,
    samples: [],
    record: true,
    /** Presses on a choice so far, recorded or not. */
    presses: 0,
    /** Whether any press so far has opened a dialog: the dialog's code and styles are warm. */
    dialogSeen: false,
    /** Event Timing entries of interactions, as they come. */
    events: [],
    /** Resolves once sample `n` (from 0) is complete, its Event Timing figure included. */
    sampled: (n) =>
      new Promise((resolve) => {
        if (bench.samples.length > n) resolve(undefined);
        else waiting.push({ n, resolve });
      }),
  };
  const waiting = [];
  /** Resolves at `idleAfterChoices`. */
  bench.idle = new Promise((resolve) => {
    bench.markIdle = () => {
      bench.idleAfterChoices = performance.now();
      resolve(undefined);
    };
  });
  Object.assign(window, { bench });
  const watch = new MutationObserver(() => {
    if (!document.querySelector("main button")) return;
    watch.disconnect();
    setTimeout(() => bench.markIdle());
  });
  watch.observe(document, { childList: true, subtree: true });
  if (!timePresses) return;

  // 16 ms is the least threshold Event Timing takes: a shorter interaction has no entry.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      const { interactionId, name, startTime, duration } = entry;
      bench.events.push({ interactionId, name, startTime, duration });
    }
  }).observe({ type: "event", durationThreshold: 16, buffered: true });

  /**
   * The press's interaction, once its entries are in: found by the click's time stamp, which is
   * its entry's start time. Entries come after the paint that ends them is presented, a frame or
   * so after it; an interaction under the threshold never gets one, so after `FRAMES_TO_WAIT`
   * frames with none it is taken as under 16 ms.
   */
  const FRAMES_TO_WAIT = 30;
  const readInteraction = (sample, frames = 0) => {
    const click = bench.events.find(
      (e) => e.name === "click" && Math.abs(e.startTime - sample.pressed) < 1,
    );
    if (click || frames >= FRAMES_TO_WAIT) {
      // One frame more, for a pointerdown entry that comes in a later batch than the click's.
      requestAnimationFrame(() => {
        const entries = click
          ? bench.events.filter((e) => e.interactionId === click.interactionId)
          : [];
        sample.eventTiming = entries.length
          ? Math.max(...entries.map((e) => e.duration))
          : undefined;
        if (sample.record) bench.samples.push(sample);
        for (const w of waiting.splice(0)) {
          if (w.n < bench.samples.length) w.resolve(undefined);
          else waiting.push(w);
        }
      });
      return;
    }
    requestAnimationFrame(() => readInteraction(sample, frames + 1));
  };

  const mainText = () => document.querySelector("main")?.textContent;

  document.addEventListener(
    "click",
    (event) => {
      const target = event.target;
      if (!(target instanceof Element) || !target.closest("main button")) return;
      const pressed = event.timeStamp;
      /** `press`: 0 for the page's first; `afterDialog`: some earlier press opened a dialog. */
      const sample = {
        press: bench.presses++,
        afterDialog: bench.dialogSeen,
        pressed,
        record: bench.record,
      };
      // Any render of the quiz changes its text: the number always moves on.
      const before = mainText();
      const frameShown = (then) => setTimeout(() => then(performance.now() - pressed));
      const done = (kind) =>
        frameShown((ms) => {
          Object.assign(sample, { kind, ms });
          readInteraction(sample);
        });
      const check = () => {
        // No dialog is open when a timed press comes, and the run's last answer is not timed:
        // a dialog now is the wrong answer's.
        const dialog = document.querySelector("dialog[open]");
        if (dialog) bench.dialogSeen = true;
        if (dialog) {
          if (sample.dialogFrameMs === undefined) {
            sample.dialogFrameMs = -1;
            frameShown((ms) => {
              sample.dialogFrameMs = ms;
            });
          }
          const moving = dialog.getAnimations({ subtree: true });
          if (moving.length === 0 || moving.some((a) => Number(a.currentTime) > 0)) {
            return done("wrong");
          }
        } else if (mainText() !== before) {
          return done("right");
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}
