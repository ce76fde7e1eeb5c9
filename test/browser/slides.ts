// A dialog's slides and holds, slowed or held still from the test, so that a test can act inside
// one on a machine of any speed; and a record of each animation as it starts, since reading them
// later would race their 200 ms. Everything is put in place after the app has timed its slide.
import type { Tab } from "./driver/index";

/** What `noteAnimations` records of each animation as it starts. */
export interface NotedAnimation {
  duration: unknown;
  easing: string;
  direction: string;
  /** Each keyframe's transform or opacity, as text; empty for a hold that changes nothing. */
  keyframes: string[];
}

declare global {
  interface Window {
    notedAnimations?: NotedAnimation[];
    /** Element.prototype.animate as the page had it, while a test slows every animation. */
    unslowedAnimate?: Element["animate"];
  }
}

/**
 * Holds the next dialog's way in `at` ms into its 200 (half-way unless told), as a frame of a
 * slide caught by a fast finger, and makes whatever moves after them run twentyfold slower.
 */
export function holdNextSlides(tab: Tab, at = 100): Promise<void> {
  return tab.evaluate((time: number) => {
    const animate = Element.prototype.animate;
    let held = 0;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      // The slide and the fade of one dialog's way in; its way out runs free.
      if (++held === 2) Element.prototype.animate = animate;
      animation.playbackRate = 0.05;
      queueMicrotask(() => {
        animation.pause();
        animation.currentTime = time;
      });
      return animation;
    };
  }, at);
}

/** Makes every slide and hold from now on run twentyfold slower, until `releaseSlides`. */
export function slowSlides(tab: Tab): Promise<void> {
  return tab.evaluate(() => {
    const animate = Element.prototype.animate;
    window.unslowedAnimate = animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      animation.playbackRate = 0.05;
      return animation;
    };
  });
}

/** Lets held or slowed slides run on, and those to come, at their own speed. */
export function releaseSlides(tab: Tab): Promise<void> {
  return tab.evaluate(() => {
    if (window.unslowedAnimate) Element.prototype.animate = window.unslowedAnimate;
    for (const animation of document.getAnimations()) {
      animation.playbackRate = 1;
      animation.play();
    }
  });
}

/** Notes every animation as it starts, in `notedAnimations` (read it with `notedAnimations`). */
export function noteAnimations(tab: Tab): Promise<void> {
  return tab.evaluate(() => {
    const started: NotedAnimation[] = [];
    window.notedAnimations = started;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      const effect = animation.effect as KeyframeEffect;
      const timing = effect.getComputedTiming();
      started.push({
        duration: timing.duration,
        easing: timing.easing ?? "",
        direction: timing.direction ?? "",
        // Engines write a zero length as 0 or 0px.
        keyframes: effect
          .getKeyframes()
          .map(({ transform, opacity }) => String(transform ?? opacity).replace(/\b0px\b/, "0")),
      });
      return animation;
    };
  });
}

export function notedAnimations(tab: Tab): Promise<NotedAnimation[]> {
  return tab.evaluate(() => window.notedAnimations ?? []);
}
