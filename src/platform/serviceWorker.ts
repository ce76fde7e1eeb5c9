// The service worker, built by delivery/vitePlugin.ts into sw.js with PRECACHE set in front of it. After
// one visit it serves every file of the app from a cache named after the build, so the app opens
// at once with no network at all. Any change to a file changes the version, hence the bytes of
// sw.js, and the browser installs the new worker on the next launch while this one keeps serving;
// the launch after that shows the new version. Only the app's own files are ever cached.
//
// The worker is registered as a classic script, so the built file must keep no import or export.

/** A hash of every precached file, and their paths, relative to this worker. Set by the build. */
declare const PRECACHE: { version: string; files: string[] };

// The worker's own types: lib.dom has none of them, and the webworker lib clashes with it.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
declare const self: {
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
};

const PREFIX = "morvane-";
const CACHE = PREFIX + PRECACHE.version;

self.addEventListener("install", (event) => {
  // "reload" skips the HTTP cache, so a host's caching can never slip an old file into a new
  // version. addAll is all or nothing: a version missing a file never activates.
  const requests = PRECACHE.files.map((file) => new Request(file, { cache: "reload" }));
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(requests))
      // Everything the page needs is inside its one HTML file, so an open page can never mix
      // two versions: the new worker may take over at once instead of waiting for every window
      // to close, which on a phone may be never.
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  // The app is one page: any navigation within the scope gets it, whatever its query.
  const key = request.mode === "navigate" ? "./" : request;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key, { ignoreSearch: true }))
      .then((cached) => cached ?? fetch(request)),
  );
});

export {};
