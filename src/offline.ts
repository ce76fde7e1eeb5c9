// Registers the service worker that keeps the app working offline (src/serviceWorker.ts).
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
 * Registers the worker once the first frame is on screen, so that neither its script nor the
 * files it precaches stand between the user and the first paint. Does nothing in development,
 * where there is no built worker.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  // A frame's callbacks run just before it paints; a task queued from one runs after.
  requestAnimationFrame(() => setTimeout(register));
}

function register(): void {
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
