// The layers are kept by a lint rule (biome.json's overrides): the quiz engine imports nothing
// of the page or of its UI toolkit, and src/platform/ nothing of the quiz. Biome runs here, with
// the project's own configuration, on a copy of those paths in which each boundary is crossed
// once by import, beside imports each layer may make: a rule that stopped matching, or one that
// matched too much, fails here.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");

/** Each file's imports, and whether the boundary lets each through. */
const cases: Record<string, [specifier: string, allowed: boolean][]> = {
  "src/quizBrain.ts": [
    ["preact", false],
    ["preact/hooks", false],
    ["./main", false],
    ["./main.css", false],
    ["./themeColors", false],
    ["./platform/color", false],
    ["./platform/screenStack", false],
    ["./platform/randomGenerator", true],
    ["./question", true],
    ["./questionBank", true],
  ],
  "src/question.ts": [
    ["preact", false],
    ["./quizBrain", true],
  ],
  "src/questionBank.ts": [
    ["./main", false],
    ["./question", true],
  ],
  "src/platform/alertDialog.tsx": [
    ["../main", false],
    ["../quizBrain", false],
    ["../question", false],
    ["../questionBank", false],
    ["../themeColors", false],
    ["./screenStack", true],
    ["preact", true],
  ],
};

interface Diagnostic {
  category: string;
  location: { path: string; start: { line: number } };
}

const project = mkdtempSync(join(tmpdir(), "layer-boundaries-"));
afterAll(() => rmSync(project, { recursive: true, force: true }));

/** The imports that Biome refuses, as "file specifier". */
function refusedImports(): string[] {
  copyFileSync(join(root, "biome.json"), join(project, "biome.json"));
  for (const [file, imports] of Object.entries(cases)) {
    const lines = imports.map(([specifier], i) => `import { a${i} } from "${specifier}";`);
    const names = imports.map((_, i) => `a${i}`).join(", ");
    mkdirSync(dirname(join(project, file)), { recursive: true });
    writeFileSync(join(project, file), `${lines.join("\n")}\nexport const all = [${names}];\n`);
  }
  let report = "";
  try {
    report = execFileSync(
      join(root, "node_modules/.bin/biome"),
      ["lint", "--reporter=json", "--max-diagnostics=none", "."],
      { cwd: project, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
    );
  } catch (error) {
    // Biome exits 1 when it reports an error, as it must here.
    report = String((error as { stdout?: string }).stdout ?? "");
  }
  const { diagnostics } = JSON.parse(report) as { diagnostics: Diagnostic[] };
  return diagnostics
    .filter((d) => d.category === "lint/style/noRestrictedImports")
    .map(({ location }) => {
      const specifier = cases[location.path]?.[location.start.line - 1]?.[0];
      return `${location.path} ${specifier}`;
    });
}

describe("the layer boundaries", () => {
  it("refuse every import that crosses one, and only those", () => {
    const refused = Object.entries(cases).flatMap(([file, imports]) =>
      imports.filter(([, allowed]) => !allowed).map(([specifier]) => `${file} ${specifier}`),
    );
    expect(refusedImports().sort()).toEqual(refused.sort());
  });
});
