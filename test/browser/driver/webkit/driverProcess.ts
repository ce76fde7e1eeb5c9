// One WebKitWebDriver process, for one tab: started on a free port, holding the WebDriver session
// that starts its MiniBrowser, and ended by id with every process under it. Its failures say what
// the driver answered, which browser processes are left and what they last wrote.
import type { ChildProcess } from "node:child_process";
import { setTimeout as delay } from "node:timers/promises";
import { remote } from "webdriverio";
import {
  descendantsOf,
  describeProcesses,
  endProcessTree,
  freePort,
  startProcess,
} from "../../../support/processes.mjs";
import { within } from "../tab";

export type Session = WebdriverIO.Browser;

/** Polls until the driver answers its status endpoint, or fails if it ends first. */
async function driverReady(driver: ChildProcess, port: number, log: () => string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null || driver.signalCode !== null) {
      throw new Error(`WebKitWebDriver ended at start: ${log()}`);
    }
    try {
      const response = await fetch(`http://127.0.0.1:${port}/status`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await delay(20);
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port}: ${log()}`);
}

export class DriverProcess {
  // webdriverio's error keeps the error's name and a message, which it fills with the name when
  // WebKitWebDriver sent none, as it does when a browser process ends under a command. Each
  // failed request's own answer is kept here to be quoted, looked up by the request.
  private readonly answers = new WeakMap<object, { statusCode: number; body: unknown }>();
  private session: Session | undefined;

  private constructor(
    private readonly driver: ChildProcess,
    private readonly port: number,
    // MiniBrowser and its web processes write to the driver's stderr too ("WebProcess CRASHED").
    private readonly output: { text: string },
  ) {}

  /**
   * Starts WebKitWebDriver on a free port. A port is free when it is picked, but another process
   * (another worker picks ports too) may take it before the driver binds it; the driver then ends
   * at once, having started no browser, and another port is tried.
   */
  static async start(executable: string, env: NodeJS.ProcessEnv): Promise<DriverProcess> {
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      const driver = startProcess(executable, [`--port=${port}`], {
        env,
        stdio: ["ignore", "ignore", "pipe"],
      });
      const output = { text: "" };
      driver.stderr?.on("data", (chunk) => {
        output.text = (output.text + String(chunk)).slice(-2000);
      });
      try {
        await driverReady(driver, port, () => output.text);
        return new DriverProcess(driver, port, output);
      } catch (error) {
        await endProcessTree(driver);
        if (attempt === 3 || !output.text.includes("Unable to listen")) throw error;
      }
    }
  }

  /** The new session, which starts MiniBrowser with `capabilities`. */
  async newSession(capabilities: object): Promise<Session> {
    this.session = await remote({
      hostname: "127.0.0.1",
      port: this.port,
      path: "/",
      logLevel: "silent",
      // webdriverio's own retry would start a second MiniBrowser beside the first; a failed
      // session start is made again from a new driver instead (startSession).
      connectionRetryCount: 0,
      connectionRetryTimeout: 30_000,
      transformResponse: (response, request) => {
        if (response.statusCode >= 400) {
          this.answers.set(request, { statusCode: response.statusCode, body: response.body });
        }
        return response;
      },
      capabilities: capabilities as WebdriverIO.Capabilities,
    });
    return this.session;
  }

  /** `error`, from a command to this driver, with what the driver and its browser were at. */
  readonly explain = (error: unknown): Error => {
    const message = error instanceof Error ? error.message : String(error);
    // The page's own exception says all there is; waitFor may meet many of them.
    if (error instanceof Error && error.name === "javascript error") return error;
    const request = error instanceof Error && "opts" in error ? error.opts : undefined;
    const answer = typeof request === "object" && request ? this.answers.get(request) : undefined;
    const { driver } = this;
    const ended =
      driver.exitCode !== null || driver.signalCode !== null
        ? ` (WebKitWebDriver itself ended: ${driver.exitCode ?? driver.signalCode})`
        : "";
    const lines = [
      message,
      answer
        ? `WebKitWebDriver answered HTTP ${answer.statusCode}: ${JSON.stringify(answer.body)}`
        : "no answer from WebKitWebDriver",
      `processes under WebKitWebDriver now: ${describeProcesses(this.descendants())}${ended}`,
      `last output of WebKitWebDriver and MiniBrowser: ${this.output.text.slice(-1000).trim() || "none"}`,
    ];
    return new Error(lines.join("\n  "), { cause: error });
  };

  private descendants(): number[] {
    return this.driver.pid === undefined ? [] : descendantsOf(this.driver.pid);
  }

  /** Ends the session, the driver and everything under it. */
  async end(): Promise<void> {
    // MiniBrowser can outlive a failed session's driver, and its web processes outlive it
    // for a moment: all of them, as found before the session ends, are ended by id.
    const seenBefore = this.descendants();
    if (this.session) {
      await within(this.session.deleteSession(), 5000, "deleteSession").catch(() => {});
    }
    await endProcessTree(this.driver, { seenBefore });
  }
}
