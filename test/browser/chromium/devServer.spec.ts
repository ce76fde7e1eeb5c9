import { createServer } from "vite";
import { entry } from "../quiz";
import { expect, test } from "./fixtures";

// The development server serves the source as it is, with no first screen in the page: the app
// must draw it itself, and answer as the build does.
test("the development server shows the quiz, and an answer moves it on", async ({ page }) => {
  test.setTimeout(120_000);
  const server = await createServer({
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  try {
    await server.listen();
    const url = server.resolvedUrls?.local[0];
    if (!url) throw new Error("the development server has no address");
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url);
    const first = entry(0);
    await expect(page.getByText("Score: 0/20", { exact: true })).toBeVisible();
    await expect(page.getByText("Question: 1", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: first.answer, exact: true }).click();
    await expect(page.getByText("Score: 1/20", { exact: true })).toBeVisible();
    await expect(page.getByText("Question: 2", { exact: true })).toBeVisible();
    expect(errors).toEqual([]);
  } finally {
    await server.close();
  }
});
