import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

// What reaches the phone is Preact and the app's own code: nothing else to fit in the first
// load's budget, and no other package whose advisories could concern the app.

interface LockEntry {
  version?: string;
  dev?: boolean;
  /** A dev dependency of ours that is also an optional peer of another (npm's own mark). */
  devOptional?: boolean;
}

const manifest = JSON.parse(readFileSync("package.json", "utf8")) as {
  dependencies: Record<string, string>;
};
const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
  packages: Record<string, LockEntry>;
};

describe("runtime dependencies", () => {
  it("are Preact alone, pinned exactly, bringing no packages of its own", () => {
    expect(Object.keys(manifest.dependencies)).toEqual(["preact"]);
    const installed = Object.entries(lock.packages)
      .filter(([path, entry]) => path !== "" && !entry.dev && !entry.devOptional)
      .map(([path, entry]) => `${path}@${entry.version}`);
    expect(installed).toEqual([`node_modules/preact@${manifest.dependencies.preact}`]);
  });
});
