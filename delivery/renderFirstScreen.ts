import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { QuizApp } from "../src/main";

/**
 * The first screen's markup, rendered by the app's own components as the app would render it
 * on start: score 0, question 1, entry 0 and its choices. The page carries it, so that the
 * browser paints it before any script has arrived; the app then takes these nodes over.
 */
export const renderFirstScreen = (): string => renderToString(h(QuizApp, null));
