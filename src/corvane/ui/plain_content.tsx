import type { ReactNode, Ref } from 'react';

// The first screen's scrolling content, drawn as the toolkit draws its content
// element in Material mode (theme.css, `.plain-content`) but without the
// element's code, which would bring its overlay, gesture and back-button
// helpers onto the first screen's path. Its scroll element is a plain one,
// there as soon as the screen renders. What sits above the scrolling part
// (`fixed`: the add button) follows it, as the toolkit places it.

/** A screen's scrolling body; `scrollRef` receives the element that scrolls. */
export function PlainContent({
  className,
  scrollRef,
  fixed,
  children,
}: {
  className?: string;
  scrollRef?: Ref<HTMLDivElement>;
  fixed?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className={className ? `plain-content ${className}` : 'plain-content'} role="main">
      <div className="plain-content-background" />
      <div className="plain-content-scroll" ref={scrollRef}>
        {children}
      </div>
      {fixed}
    </div>
  );
}
