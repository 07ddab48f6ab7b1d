import DOMPurify from "dompurify";
import { useEffect, useRef } from "react";

// HTML from the server is shown only after DOMPurify has taken out everything that can run or
// reach out: scripts, event handler attributes, javascript: links, frames, forms, styles.

const FORBID_TAGS = [
  "style",
  "link",
  "meta",
  "base",
  "iframe",
  "frame",
  "object",
  "embed",
  "form",
  "input",
  "button",
  "textarea",
  "select",
  // Pictures come as picture items; one inside the text would be fetched from the app's origin.
  "img",
  "picture",
  "source",
  "video",
  "audio",
];

/** The markup with nothing left that runs, loads or submits. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    // Inline styles are refused by the Content-Security-Policy anyway.
    FORBID_ATTR: ["style", "target", "srcset", "action", "formaction"],
  });
}

/** Links are shown but lead nowhere. */
function swallowLinks(event: Event) {
  if ((event.target as Element | null)?.closest?.("a")) event.preventDefault();
}

export function HtmlText({ html }: { html: string }) {
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const element = box.current;
    element?.addEventListener("click", swallowLinks);
    return () => element?.removeEventListener("click", swallowLinks);
  }, []);
  return (
    <div
      ref={box}
      className="html-text"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised by DOMPurify just above
      dangerouslySetInnerHTML={{ __html: sanitizeHtml(html) }}
    />
  );
}
