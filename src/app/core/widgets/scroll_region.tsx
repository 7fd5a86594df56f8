import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";

/** Whether the element's content is larger than its box, measured again as either changes. */
function useOverflows(ref: RefObject<HTMLElement | null>): boolean {
  const [overflows, setOverflows] = useState(false);
  // After every render, since a new text can overflow a box whose own size stays the same; then
  // whenever the box (the screen, the text size) or a child (what it holds) changes size. Setting
  // the same value again renders nothing.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setOverflows(contentOverflows(element));
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setOverflows(contentOverflows(element)));
    observer.observe(element);
    for (const child of element.children) observer.observe(child);
    return () => observer.disconnect();
  });
  return overflows;
}

function contentOverflows(element: HTMLElement): boolean {
  return element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
}

/**
 * A box that scrolls what does not fit in it. While it does scroll (large text, zoom), it is a
 * named region in the Tab order, so a keyboard can scroll it as a finger does.
 */
export function ScrollRegion({
  label,
  className,
  style,
  children,
}: {
  /** What the region holds, said when it takes the focus. */
  label: string;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const scrolls = useOverflows(ref);
  return (
    <div
      ref={ref}
      className={className}
      style={style}
      {...(scrolls ? { role: "region", "aria-label": label, tabIndex: 0 } : {})}
    >
      {children}
    </div>
  );
}
