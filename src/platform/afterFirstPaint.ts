// What an installed app needs but the first screen does not: the tab's icon and the service
// worker that keeps the app working offline (src/platform/serviceWorker.ts). None of it may stand
// between the user and the first paint, so it all starts once that paint is on the screen.
// This module is part of the first load: keep it small.

/** The built worker, next to the page; its scope is the page's folder. */
const WORKER_URL = "sw.js";

interface TrustedTypePolicyFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): { createScriptURL(url: string): unknown };
}

/**
 * Starts loading the icon and the worker after the first contentful paint, then runs `whenIdle`
 * the next time the page is idle. Not in development.
 */
export function afterFirstPaint(whenIdle: () => void): void {
  if (!import.meta.env.PROD) return;
  const start = () => {
    showTabIcon();
    registerServiceWorker();
    // Safari has no idle callbacks: a task of its own, behind whatever is queued already.
    (window.requestIdleCallback ?? setTimeout)(whenIdle);
  };
  if (!PerformanceObserver.supportedEntryTypes?.includes("paint")) {
    addEventListener("load", () => setTimeout(start));
    return;
  }
  // The paint's entry comes once the frame is presented: later than any task the page can
  // queue behind the frame, which would still run before the pixels are out.
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntriesByName("first-contentful-paint").length) return;
    observer.disconnect();
    start();
  });
  observer.observe({ type: "paint", buffered: true });
}

/**
 * The page ships with an empty icon, as browsers fetch a page's icon (or /favicon.ico) as soon
 * as it has been parsed, before the first paint; the real one is the home-screen icon's file.
 */
function showTabIcon(): void {
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  const touchIcon = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
  if (icon && touchIcon) icon.href = touchIcon.href;
}

function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator)) return;
  // The page's CSP requires Trusted Types, and `register` is a script URL sink: the URL has to
  // come from the one policy the CSP allows, named "sw".
  const { trustedTypes } = window as { trustedTypes?: TrustedTypePolicyFactory };
  const url =
    trustedTypes
      ?.createPolicy("sw", {
        createScriptURL(url) {
          if (url !== WORKER_URL) throw new TypeError(`not the app's service worker: ${url}`);
          return url;
        },
      })
      .createScriptURL(WORKER_URL) ?? WORKER_URL;
  // Without a worker the app still works, online only; nothing to tell the user.
  navigator.serviceWorker.register(url as string).catch((error: unknown) => {
    console.warn("the app will not work offline:", error);
  });
}
