import { readFileSync } from "node:fs";
import { join } from "node:path";
import { minify, runnerImport, transformWithOxc } from "vite";

const NO_STYLESHEET = "\0no-stylesheet";

/**
 * The first screen's markup, rendered in Node by the app's own modules (renderFirstScreen.ts)
 * with `title` as the app's title, and the stylesheet rules its inline styles become.
 */
export async function firstScreen(
  root: string,
  title: string,
): Promise<{ markup: string; css: string }> {
  const { module } = await runnerImport<{ renderFirstScreen(): string }>(
    join(root, "delivery/renderFirstScreen.ts"),
    {
      root,
      configFile: false,
      logLevel: "error",
      define: { __APP_TITLE__: JSON.stringify(title) },
      // The markup is all that is wanted here; the stylesheets are the browser build's.
      plugins: [
        {
          name: "stylesheets-left-out",
          enforce: "pre",
          resolveId: (source) => (source.endsWith(".css") ? NO_STYLESHEET : undefined),
          load: (id) => (id === NO_STYLESHEET ? "" : undefined),
        },
      ],
    },
  );
  return stylesAsClasses(module.renderFirstScreen());
}

const ENTITIES: Record<string, string> = { amp: "&", quot: '"', lt: "<", gt: ">", "#39": "'" };
const unescaped = (text: string) =>
  text.replace(/&(amp|quot|lt|gt|#39);/g, (_, e) => ENTITIES[e] ?? "");

/**
 * The page's policy allows styles by hash only, which a style attribute cannot carry: each
 * distinct inline style of the markup becomes a class of its own, its rule to go last in the
 * stylesheet, where it wins over the app's own rules as the inline style would. The app never
 * changes these styles, and taking the markup over leaves both the classes and the look alone.
 */
export function stylesAsClasses(markup: string): { markup: string; css: string } {
  const classes = new Map<string, string>();
  const classOf = (style: string) => {
    const name = classes.get(style) ?? `fs${classes.size}`;
    classes.set(style, name);
    return name;
  };
  const restyled = markup.replace(/<([a-z][a-z0-9-]*)((?:\s[^>]*)?)>/g, (tag, name, attributes) => {
    const style = / style="([^"]*)"/.exec(attributes);
    if (!style?.[1]) return tag;
    const added = classOf(unescaped(style[1]));
    let rest = attributes.replace(style[0], "");
    rest = / class="/.test(rest)
      ? rest.replace(/ class="([^"]*)"/, (_: string, list: string) => ` class="${list} ${added}"`)
      : `${rest} class="${added}"`;
    return `<${name}${rest}>`;
  });
  const css = [...classes].map(([style, name]) => `.${name}{${style}}`).join("");
  if (/<\/style|[{}]/i.test([...classes.keys()].join(""))) {
    throw new Error("an inline style of the first screen cannot become a rule as it is");
  }
  return { markup: restyled, css };
}

/** The press catcher (src/platform/pressCatcher.ts), as a classic script, minified. */
export async function pressCatcher(root: string): Promise<string> {
  const file = join(root, "src/platform/pressCatcher.ts");
  const { code } = await transformWithOxc(readFileSync(file, "utf8"), file);
  const { code: minified, errors } = await minify(file.replace(/ts$/, "js"), code);
  if (errors.length) throw new Error(`pressCatcher.ts does not minify: ${errors[0]?.message}`);
  if (/^\s*(?:import|export)\b/m.test(minified)) {
    throw new Error("the press catcher must stay a classic script: no import or export");
  }
  return minified.trim();
}
