import "./scrollArea.css";
import { Component, type ComponentChildren, createRef, type HTMLAttributes } from "preact";

type ScrollAreaProps = HTMLAttributes<HTMLDivElement> & {
  /** A new value means new content: it is shown from its first line. */
  contentKey: unknown;
  /** Sizes and places the outer box; every other attribute goes to the part that scrolls. */
  class?: string;
  children: ComponentChildren;
};

/**
 * A box that scrolls what does not fit, and says so: phones show no scrollbar, so while more
 * lies below the visible part its lower edge fades out; once the end is in view the fade goes,
 * so the fade never covers text that cannot be scrolled clear of it.
 */
export class ScrollArea extends Component<ScrollAreaProps> {
  private readonly box = createRef<HTMLDivElement>();
  /** Whether the box was last seen scrolled away from its top, as its scroll events tell. */
  private scrolled = false;
  private readonly update = () => {
    const element = this.box.current;
    if (!element) return;
    this.scrolled = element.scrollTop > 0;
    showWhetherMore(element);
  };
  // Its size changes with the screen's and the text size's; its content's with each render.
  // Made once the box is on the page: the build renders it where there is no ResizeObserver.
  // It also tells the box's first size, once the page has been laid out.
  private resized: ResizeObserver | undefined;
  private nextFrame: number | undefined;

  override componentDidMount(): void {
    const element = this.box.current;
    if (!element) return;
    this.resized = new ResizeObserver(this.update);
    this.resized.observe(element);
    for (const child of element.children) this.resized.observe(child);
    element.addEventListener("scroll", this.update, { passive: true });
  }

  override componentDidUpdate(previous: ScrollAreaProps): void {
    const element = this.box.current;
    if (!element || previous.contentKey === this.props.contentKey) return;
    // New content comes with a press. Every read of the box's geometry, and even a write of
    // its scroll position, would lay the page out there and then, inside the press, and the
    // frame would lay it out again: so the box is put back to its top only when it is not
    // there, and what the new content needs is read at the next frame, which lays the page out
    // anyway.
    if (this.scrolled) element.scrollTop = 0;
    this.scrolled = false;
    if (this.nextFrame !== undefined) return;
    this.nextFrame = requestAnimationFrame(() => {
      this.nextFrame = undefined;
      revealTop(element);
      this.update();
    });
  }

  override componentWillUnmount(): void {
    if (this.nextFrame !== undefined) cancelAnimationFrame(this.nextFrame);
    this.resized?.disconnect();
    this.box.current?.removeEventListener("scroll", this.update);
  }

  override render() {
    const { contentKey, children, class: className, ...rest } = this.props;
    return (
      <div class={`scroll-area ${className ?? ""}`}>
        <div ref={this.box} class="scroll-area-content" {...rest}>
          {children}
        </div>
      </div>
    );
  }
}

function showWhetherMore(element: HTMLElement): void {
  const hidden = element.scrollHeight - element.clientHeight - element.scrollTop;
  // The outer box draws the fade, outside the part that scrolls.
  element.parentElement?.toggleAttribute("data-more", hidden > 1);
}

/** Where the page around the box scrolls too, brings the box's top edge into view. */
function revealTop(element: HTMLElement): void {
  for (let outer = element.parentElement?.parentElement; outer; outer = outer.parentElement) {
    const scrolls = /auto|scroll/.test(getComputedStyle(outer).overflowY);
    if (!scrolls || outer.scrollHeight <= outer.clientHeight) continue;
    const above = outer.getBoundingClientRect().top - element.getBoundingClientRect().top;
    if (above > 0) outer.scrollTop -= above;
    return;
  }
}
