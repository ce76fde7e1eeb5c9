// The built app served for one test, with one addition to its headers: a report-uri on its
// Content-Security-Policy that points at a collector of the test's own. WebKit over WebDriver
// classic runs no script before the page's, and hands out no console, so a violation while
// the page loads can only be seen from outside the page; the same collector serves every engine.
import { createServer } from "node:http";
import { expect } from "@playwright/test";
import { readBuild, readHeaderRules, startStaticHost } from "../../support/staticHost.mjs";
import type { Tab } from "./tab";

/** The body of a CSP violation report, as browsers send it to a report-uri. */
export interface CspReport {
  "document-uri"?: string;
  "violated-directive"?: string;
  "effective-directive"?: string;
  "blocked-uri"?: string;
  [field: string]: unknown;
}

export type StaticHost = Awaited<ReturnType<typeof startStaticHost>>;

export interface TestHost extends StaticHost {
  /** Every CSP violation reported so far, in the order the reports arrived. */
  readonly cspReports: CspReport[];
}

/** Serves `dist` on 127.0.0.1 at a random port until `close()`. */
export async function startTestHost({
  dist = "dist",
  reportCsp = true,
}: {
  dist?: string;
  reportCsp?: boolean;
}): Promise<TestHost> {
  const cspReports: CspReport[] = [];
  const collector = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += String(chunk);
    });
    request.on("end", () => {
      try {
        const parsed = JSON.parse(body) as { "csp-report"?: CspReport };
        cspReports.push(parsed["csp-report"] ?? (parsed as CspReport));
      } catch {
        cspReports.push({ unparsed: body });
      }
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((resolve) => collector.listen(0, "127.0.0.1", resolve));
  const address = collector.address();
  const reportUri = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/csp`;

  const headerRules = readHeaderRules(dist).map(({ pattern, headers }) => ({
    pattern,
    headers: headers.map(([name, value]): [string, string] =>
      reportCsp && name.toLowerCase() === "content-security-policy"
        ? [name, `${value}; report-uri ${reportUri}`]
        : [name, value],
    ),
  }));
  const host = await startStaticHost({ files: readBuild(dist), headerRules });
  return {
    ...host,
    cspReports,
    close: async () => {
      collector.closeAllConnections();
      await Promise.all([host.close(), new Promise((resolve) => collector.close(resolve))]);
    },
  };
}

/** An image from an address that no policy of the app allows: the probe's own violation. */
export const CSP_PROBE = "http://127.0.0.1:9/probe.png";

/**
 * Breaks the page's policy once, on purpose, and waits for that report: once it is in, any
 * report of what came before it is in too. Returns every report's blocked URI so far, in order.
 */
export async function blockedAfterProbe(tab: Tab, host: TestHost): Promise<string[]> {
  await tab.evaluate((source: string) => {
    const image = document.createElement("img");
    image.src = source;
    document.body.append(image);
  }, CSP_PROBE);
  await expect
    .poll(() => host.cspReports.some((report) => report["blocked-uri"] === CSP_PROBE), {
      message: "the probe's violation is reported",
    })
    .toBe(true);
  return host.cspReports.map((report) => String(report["blocked-uri"]));
}
