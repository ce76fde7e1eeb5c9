// The Chromium-only tests drive Playwright's own page, against the same host as the tests of
// every engine: the run's copy of the build, served with its _headers on a port of the test's
// own, which the page's relative addresses ("/") resolve against.
import { test as base } from "../driver/fixtures";

export { expect } from "@playwright/test";

export const test = base.extend({
  baseURL: async ({ host }, use) => {
    await use(host.url);
  },
});
