import "./defaultTheme.css";
import "./appShell.css";
import { Component, type ComponentChildren, createContext } from "preact";
import { followInputKind } from "./focusRing";
import { ScreenStack } from "./screenStack";

/** Through its context a screen finds the stack of screens it stands on. */
export const ScreenStackContext = createContext<ScreenStack | undefined>(undefined);

interface AppShellProps {
  /** Shown in the tab and, once installed, in the system's list of running apps. */
  title: string;
  /** The one supported locale, as a BCP 47 tag. */
  locale: string;
  /** The bottom of the stack of screens; dialogs go above it. */
  home: ComponentChildren;
}

/** The shell's polite live region; it lies outside the page, so it is inert while a dialog is. */
let liveRegion: HTMLElement | null = null;

/** Has a screen reader read `text` out, as plain text, once it has finished what it is saying. */
export function announce(text: string): void {
  if (liveRegion) liveRegion.textContent = text;
}

/**
 * The application shell: owns the stack of screens and sets the document's title and language.
 * A class, as are the platform's other stateful parts: Preact's hooks would add their runtime
 * to the first load for what two lifecycle methods do.
 */
export class AppShell extends Component<AppShellProps> {
  // Read through globalThis: the build renders the shell where there is no history, nor any use
  // for one before the app starts (see attach).
  private readonly stack = new ScreenStack(globalThis.history);
  private detach: (() => void) | undefined;

  override componentDidMount(): void {
    this.detach = this.stack.attach();
    followInputKind();
    this.componentDidUpdate();
  }

  override componentDidUpdate(): void {
    document.title = this.props.title;
    document.documentElement.lang = this.props.locale;
    document.documentElement.dir = "ltr";
  }

  override componentWillUnmount(): void {
    this.detach?.();
  }

  override render() {
    return (
      <ScreenStackContext.Provider value={this.stack}>
        {this.props.home}
        {/* There from the start: a region that appears along with its text is often not read.
            A plain live region, not role status: Orca reads an empty status as "statusbar". */}
        <div
          aria-live="polite"
          class="visually-hidden"
          ref={(element) => {
            liveRegion = element;
          }}
        />
      </ScreenStackContext.Provider>
    );
  }
}

interface PageProps {
  titleBar: ComponentChildren;
  background: string | undefined;
  children: ComponentChildren;
}

export function Page({ titleBar, background, children }: PageProps) {
  return (
    <div class="page" style={{ backgroundColor: background }}>
      {titleBar}
      <main class="page-body">{children}</main>
    </div>
  );
}

export function TitleBar({
  background,
  children,
}: {
  background: string | undefined;
  children: ComponentChildren;
}) {
  return (
    <header class="title-bar" style={{ backgroundColor: background }}>
      {children}
    </header>
  );
}

/** Keeps its content clear of the status bar, cut-outs and system navigation. */
export function SafeArea({ children }: { children: ComponentChildren }) {
  return <div class="safe-area">{children}</div>;
}

export function Inset(props: {
  left: number;
  top: number;
  right: number;
  bottom: number;
  children: ComponentChildren;
}) {
  const { left, top, right, bottom, children } = props;
  return (
    <div class="inset" style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}>
      {children}
    </div>
  );
}
