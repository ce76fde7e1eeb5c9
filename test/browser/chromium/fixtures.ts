// The Chromium-only tests run against the same host as the tests of every engine: the run's
// copy of the build, served with its _headers on a port of the test's own. They get two
// handles on one Chromium page: Playwright's own `page`, for what only Playwright has (the
// DevTools protocol, request interception, axe-core, locators), and `tab` over that same page,
// on which QuizTab drives the quiz as it does in every engine. Playwright's page knows no
// `textSize`: these tests leave it at 100.
import { test as base, tabOptionsOf } from "../driver/fixtures";
import { tabOverPage } from "../driver/playwright";
import { settingsOf } from "../driver/tab";

export { expect } from "@playwright/test";

export const test = base.extend({
  tab: async ({ page, viewport, deviceScaleFactor, reducedMotion, forcedColors }, use) => {
    const options = tabOptionsOf({ viewport, deviceScaleFactor, reducedMotion, forcedColors });
    const tab = tabOverPage(page, settingsOf(options));
    try {
      await use(tab);
    } finally {
      await tab.close();
    }
  },
});
