// Proves the driver layer in each engine against the built app: what a port of the browser
// suite onto it will lean on. Every wait is for something the page shows.

import { expect, test } from "./fixtures";
import { blockedAfterProbe, CSP_PROBE } from "./host";
import { decodePng, differingPixels, type Rect, type Tab } from "./index";
import { type RandomValuesCount, recordConsole, takeOverRandomValues } from "./pageHooks";

async function openQuiz(tab: Tab, url: string): Promise<void> {
  await tab.goto(url);
  await tab.waitFor(() => document.querySelectorAll("main button").length === 4, undefined, {
    message: "the quiz shows its four choices",
  });
}

/** Where choice `n` (from 1) of the quiz is, in CSS pixels of the viewport. */
function choiceRect(tab: Tab, n: number): Promise<Rect> {
  return tab.evaluate((index: number) => {
    const button = document.querySelectorAll("main button")[index];
    if (!button) throw new Error(`no choice ${index + 1}`);
    const { x, y, width, height } = button.getBoundingClientRect();
    return { x, y, width, height };
  }, n - 1);
}

async function tapChoice(tab: Tab, n: number): Promise<void> {
  const { x, y, width, height } = await choiceRect(tab, n);
  await tab.tap(x + width / 2, y + height / 2);
}

/** The heading of the dialog on top, once one is open. */
function openDialogHeading(tab: Tab): Promise<string> {
  return tab.waitFor(
    () => {
      const open = [...document.querySelectorAll("dialog[open]")].at(-1);
      // The dialog names its title, or the part of it that a screen reader knows as the dialog.
      const named = open?.matches("[aria-labelledby]")
        ? open
        : open?.querySelector("[aria-labelledby]");
      const id = named?.getAttribute("aria-labelledby");
      return (id && document.getElementById(id)?.textContent) || "";
    },
    undefined,
    { message: "a dialog opens" },
  );
}

async function noDialogOpen(tab: Tab, message: string): Promise<void> {
  await tab.waitFor(() => document.querySelectorAll("dialog[open]").length === 0, undefined, {
    message,
  });
}

/** Which choice (from 1) has the focus, 0 for none. */
function focusedChoice(tab: Tab): Promise<number> {
  return tab.evaluate(
    () =>
      [...document.querySelectorAll("main button")].indexOf(document.activeElement as Element) + 1,
  );
}

async function waitForFocusOn(tab: Tab, n: number): Promise<void> {
  await tab.waitFor(
    (want: number) =>
      [...document.querySelectorAll("main button")].indexOf(document.activeElement as Element) +
        1 ===
      want,
    n,
    { message: `choice ${n} has the focus` },
  );
}

async function settled(tab: Tab): Promise<void> {
  await tab.waitFor(() => document.getAnimations().length === 0, undefined, {
    message: "every animation ends",
  });
}

test("the page gets the phone's viewport and default settings; keys move the focus and answer", async ({
  tab,
  host,
}) => {
  await openQuiz(tab, host.url);
  const page = await tab.evaluate(() => ({
    width: innerWidth,
    height: innerHeight,
    fontSize: getComputedStyle(document.body).fontSize,
    reducedMotion: matchMedia("(prefers-reduced-motion: reduce)").matches,
    forcedColors: matchMedia("(forced-colors: active)").matches,
  }));
  expect(page).toEqual({
    ...tab.settings.viewport,
    fontSize: "16px",
    reducedMotion: false,
    forcedColors: false,
  });

  // The prompt is a Tab stop of its own before the choices.
  for (let presses = 0; presses < 4 && (await focusedChoice(tab)) === 0; presses++) {
    await tab.press("Tab");
  }
  await waitForFocusOn(tab, 1);
  await tab.press("Tab");
  await waitForFocusOn(tab, 2);
  await tab.press("Shift+Tab");
  await waitForFocusOn(tab, 1);
  await tab.press("Tab");
  await waitForFocusOn(tab, 2);

  // Choice 2 is wrong for the first entry. The dialog's button takes the focus on opening.
  await tab.press(" ");
  expect(await openDialogHeading(tab)).toBe("Wrong Answer");
  await tab.waitFor(() => document.activeElement?.closest("dialog[open]") != null, undefined, {
    message: "the dialog's button has the focus",
  });
  await tab.press("Enter");
  await noDialogOpen(tab, "Enter on the dialog's button closes it");
});

test("a tap opens the wrong-answer dialog, Escape and back() close it, the console is read", async ({
  tab,
  host,
}) => {
  await openQuiz(tab, host.url);
  const consoleEntries = await recordConsole(tab);
  // The app draws questions from crypto.getRandomValues on each answer only, so a test can
  // still replace it after load.
  await tab.evaluate(takeOverRandomValues, []);

  await tapChoice(tab, 2);
  expect(await openDialogHeading(tab)).toBe("Wrong Answer");
  await tab.press("Escape");
  await noDialogOpen(tab, "Escape closes the dialog");
  const entries = await consoleEntries();
  expect(entries).toContainEqual({ type: "log", text: "picked the wrong answer" });
  expect(entries.filter(({ type }) => type !== "log" && type !== "info")).toEqual([]);
  expect(await tab.evaluate(() => (window as RandomValuesCount).randomValuesCalls)).toBeGreaterThan(
    0,
  );

  // A fresh run opens on the first entry again.
  await tab.reload();
  await tab.waitFor(() => document.querySelectorAll("main button").length === 4);
  await tapChoice(tab, 2);
  expect(await openDialogHeading(tab)).toBe("Wrong Answer");
  await tab.back();
  await noDialogOpen(tab, "the back action closes the dialog");
});

test("back() returns from another document without waiting for a load", async ({ tab, host }) => {
  await openQuiz(tab, host.url);
  await tab.evaluate(() => {
    (window as { kept?: boolean }).kept = true;
  });
  await tab.goto(`${host.url}no-such-page`);
  await tab.back();
  await tab.waitFor(() => location.pathname === "/" && document.querySelector("main button"));
  // Whether the engine kept the page in its back-forward cache, for the report.
  const restored = await tab.evaluate(() => (window as { kept?: boolean }).kept === true);
  test.info().annotations.push({ type: "back-forward cache", description: String(restored) });
});

test("a pointer drag arrives as down, moves with the button held, and up", async ({
  tab,
  host,
}) => {
  await openQuiz(tab, host.url);
  await tab.evaluate(() => {
    const seen: string[] = [];
    (window as { seen?: string[] }).seen = seen;
    for (const type of ["pointerdown", "pointermove", "pointerup"]) {
      addEventListener(type, (event) => {
        const { clientX, clientY, buttons } = event as PointerEvent;
        seen.push(`${type} ${Math.round(clientX)},${Math.round(clientY)} ${buttons}`);
      });
    }
  });
  await tab.pointer.down(20, 10);
  await tab.pointer.move(80, 30, { steps: 4 });
  await tab.pointer.up();
  const seen = await tab.waitFor(() => {
    const all = (window as { seen?: string[] }).seen ?? [];
    return all.some((line) => line.startsWith("pointerup")) && all;
  });
  // Getting to the start is a move of its own, before the button goes down.
  const drag = seen.slice(seen.findIndex((line) => line.startsWith("pointerdown")));
  expect(drag[0]).toBe("pointerdown 20,10 1");
  const moves = drag.filter((line) => line.startsWith("pointermove"));
  expect(moves.length).toBeGreaterThanOrEqual(2);
  expect(moves.every((line) => line.endsWith(" 1"))).toBe(true);
  expect(moves.at(-1)).toBe("pointermove 80,30 1");
  expect(drag.at(-1)).toBe("pointerup 80,30 0");
});

test("screenshots are the viewport's pixels and tell a focused choice from an unfocused one", async ({
  tab,
  host,
}) => {
  await openQuiz(tab, host.url);
  await settled(tab);
  const before = await tab.screenshot();
  const { width, height } = tab.settings.viewport;
  const scale = tab.settings.deviceScaleFactor;
  const picture = decodePng(before);
  expect([picture.width, picture.height]).toEqual([width * scale, height * scale]);

  // The choices are gold: a pixel inside the first, clear of its rounded corners and its
  // centred label, says so.
  const choice = await choiceRect(tab, 1);
  const x = Math.round((choice.x + 12) * scale);
  const y = Math.round((choice.y + choice.height / 2) * scale);
  const at = (y * picture.width + x) * 4;
  const [red = 0, green = 0, blue = 0] = picture.rgba.subarray(at, at + 3);
  expect(red - blue, `rgb(${red}, ${green}, ${blue}) is gold`).toBeGreaterThan(80);
  expect(green - blue, `rgb(${red}, ${green}, ${blue}) is gold`).toBeGreaterThan(60);

  for (let presses = 0; presses < 4 && (await focusedChoice(tab)) === 0; presses++) {
    await tab.press("Tab");
  }
  await waitForFocusOn(tab, 1);
  await settled(tab);
  const after = await tab.screenshot();
  // The ring may be drawn outside the button's box.
  const ring = {
    x: choice.x - 8,
    y: choice.y - 8,
    width: choice.width + 16,
    height: choice.height + 16,
  };
  expect(differingPixels(before, after, { region: ring, cssWidth: width })).toBeGreaterThan(50);
  expect(differingPixels(before, before)).toBe(0);
});

test("the app reloads from its service worker once the host is gone", async ({ tab, host }) => {
  await openQuiz(tab, host.url);
  await tab.waitFor(() => navigator.serviceWorker?.controller != null, undefined, {
    timeout: 10_000,
    message: "the service worker controls the page",
  });
  await host.close();
  await tab.reload();
  await tab.waitFor(() => document.querySelectorAll("main button").length === 4, undefined, {
    message: "the app shows offline",
  });
});

test.describe("CSP violations", () => {
  test("one while a page loads reaches the host's collector", async ({ tab, host }) => {
    host.files.set(
      "/csp-probe.html",
      Buffer.from('<!doctype html><title>probe</title><script>document.title = "ran"</script>'),
    );
    await tab.goto(`${host.url}csp-probe.html`);
    await expect.poll(() => host.cspReports.length).toBeGreaterThan(0);
    expect(host.cspReports[0]?.["document-uri"]).toBe(`${host.url}csp-probe.html`);
    expect(await tab.evaluate(() => document.title)).toBe("probe");
  });

  test("the app loads without breaking its own policy", async ({ tab, host }) => {
    await openQuiz(tab, host.url);
    await settled(tab);
    // A violation of our own, after load: the load's reports came before its one.
    expect(await blockedAfterProbe(tab, host)).toEqual([CSP_PROBE]);
  });
});

test.describe("at text size 200", () => {
  test.use({ textSize: 200 });
  test("the body's text is 32 px", async ({ tab, host }) => {
    await openQuiz(tab, host.url);
    expect(await tab.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("32px");
  });
});

test.describe("with reduced motion", () => {
  test.use({ reducedMotion: "reduce" });
  test("the page is told to reduce motion", async ({ tab, host }) => {
    await openQuiz(tab, host.url);
    expect(await tab.evaluate(() => matchMedia("(prefers-reduced-motion: reduce)").matches)).toBe(
      true,
    );
  });
});

test.describe("with forced colours", () => {
  test.use({ forcedColors: "active" });
  test("the page is in forced colours mode", async ({ tab, host }) => {
    await openQuiz(tab, host.url);
    expect(await tab.evaluate(() => matchMedia("(forced-colors: active)").matches)).toBe(true);
  });
});
