import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The app's name and one-line description, as the page's head gives them. */
export interface AppInfo {
  title: string;
  description: string;
}

/**
 * The page's `<title>` and description are where the app's name is written. The build carries
 * them to the manifest, to the head's other names for the app, and to the shell's title bar.
 */
export function readAppInfo(html: string): AppInfo {
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1];
  const description = /<meta name="description" content="([^"]*)"/.exec(html)?.[1];
  if (!title || !description) throw new Error("index.html needs a <title> and a description");
  // Read as written: an entity would need decoding before the text could go anywhere else.
  if (/&/.test(title + description)) throw new Error("write the app's title without entities");
  return { title, description };
}

export const readAppInfoFrom = (root: string) =>
  readAppInfo(readFileSync(join(root, "index.html"), "utf8"));
