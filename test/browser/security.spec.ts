// The page's security policy as each engine enforces it. Violations are seen two ways: the
// page's own securitypolicyviolation events once it has loaded (recordConsole), and the
// reports that the test host's report-uri collects, which cover the load itself.
//
// Only the page's own console calls, errors and violations count as problems. An engine's own
// notes are not the page's: WebKitGTK notes on every load that it does not know the
// `manifest-src` directive, which is no fault of the page (and is not seen from here).

import { expect, test } from "./driver/fixtures";
import { blockedAfterProbe, CSP_PROBE } from "./driver/host";
import type { Tab } from "./driver/index";
import { TITLE } from "./quiz";
import { QuizTab } from "./quizTab";

/** Violations the page has seen since it loaded, as "directive blocked-uri". */
async function violations(quiz: QuizTab): Promise<string[]> {
  return (await quiz.problems()).filter((p) => p.startsWith("csp: ")).map((p) => p.slice(5));
}

/** The page's policy, from its meta element, as directive names and their values. */
function policyOf(tab: Tab) {
  return tab.evaluate(() => {
    const meta = document.querySelector('meta[http-equiv="Content-Security-Policy"]');
    return (meta?.getAttribute("content") ?? "").split(";").map((directive) => {
      const [name = "", ...values] = directive.trim().split(/\s+/);
      return [name, values] as [string, string[]];
    });
  });
}

/** Runs `attempt` in the page and expects it refused: a violation, and the app unharmed. */
async function expectRefused(quiz: QuizTab, name: string, attempt: () => void): Promise<void> {
  const seen = (await violations(quiz)).length;
  // Trusted Types refuse by throwing; every refusal is also reported as a violation.
  await quiz.tab.evaluate(attempt).catch(() => undefined);
  await expect
    .poll(async () => (await violations(quiz)).length, { message: `${name} is refused` })
    .toBeGreaterThan(seen);
  const page = await quiz.tab.evaluate(() => ({
    title: document.title,
    heading: document.querySelector("h1")?.textContent,
  }));
  expect(page, name).toEqual({ title: TITLE, heading: TITLE });
}

test("the app runs under its policy with no violation and no console error", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  // Registering the worker goes through the Trusted Types policy, where there is one.
  await quiz.workerInControl();
  await quiz.answer(false);
  await quiz.tapDialogButton("Next");
  await quiz.answer(true);
  await quiz.settle();
  expect(await quiz.problems()).toEqual([]);

  // A violation of our own, after all that: the load's reports came before its one.
  expect(await blockedAfterProbe(tab, host)).toEqual([CSP_PROBE]);
});

test("the policy allows its own inline code by hash alone, and refuses any other", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  const directives = new Map(await policyOf(tab));
  expect(directives.get("default-src")).toEqual(["'none'"]);
  for (const name of ["script-src", "style-src"]) {
    const sources = directives.get(name) ?? [];
    expect(sources.length, name).toBeGreaterThan(0);
    for (const source of sources) expect(source, name).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/);
  }
  expect(directives.get("require-trusted-types-for")).toEqual(["'script'"]);
  expect(directives.get("trusted-types")).toEqual(["sw"]);
  // A policy only governs what the parser meets after it.
  const firstGoverned = await tab.evaluate(
    () =>
      document.head.querySelector('meta[http-equiv="Content-Security-Policy"], script, style')
        ?.tagName,
  );
  expect(firstGoverned).toBe("META");

  await expectRefused(quiz, "an inline script", () => {
    const script = document.createElement("script");
    script.textContent = "document.title = 'injected'";
    document.head.append(script);
  });
  await expectRefused(quiz, "an inline event handler", () => {
    document.body.setAttribute("onclick", "document.title = 'injected'");
    document.body.click();
  });
  await expectRefused(quiz, "a style element", () => {
    const style = document.createElement("style");
    style.append("body { display: none } /* injected */");
    document.head.append(style);
  });
  expect(
    await tab.evaluate(() => getComputedStyle(document.body).display),
    "the refused style has no effect",
  ).not.toBe("none");
});

test("Trusted Types refuse markup through innerHTML and any policy but the app's", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  const hasTrustedTypes = await tab.evaluate(() => "trustedTypes" in window);
  test.skip(!hasTrustedTypes, `${tab.engine} has no Trusted Types: see the fallback test`);
  await expectRefused(quiz, "markup through innerHTML", () => {
    document.body.innerHTML = "<p>injected</p>";
  });
  await expectRefused(quiz, "a second Trusted Types policy", () => {
    (
      window as unknown as { trustedTypes: { createPolicy(name: string, rules: object): void } }
    ).trustedTypes.createPolicy("injected", {});
  });
});

test("without Trusted Types the app falls back: its worker registers, and markup runs no script", async ({
  tab,
  host,
}) => {
  const quiz = await QuizTab.open(tab, host.url);
  const hasTrustedTypes = await tab.evaluate(() => "trustedTypes" in window);
  test.skip(hasTrustedTypes, `${tab.engine} has Trusted Types: the test above covers it`);
  // The worker's URL goes to register() as it is, with no policy to make it.
  await quiz.workerInControl();
  // innerHTML takes markup here, but script-src still refuses the handler in it.
  await expectRefused(quiz, "a handler in markup through innerHTML", () => {
    const holder = document.createElement("div");
    holder.innerHTML = `<img src="x" onerror="document.title = 'injected'">`;
    document.body.append(holder);
  });
  expect(await quiz.problems()).toEqual(
    (await violations(quiz)).map((violation) => `csp: ${violation}`),
  );
});
