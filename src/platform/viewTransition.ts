import { flushSync } from "react-dom";

// A shared-element move between two pages: the element tapped on the first page and the
// element that shows the same thing on the next one carry one view-transition name, and the
// browser flies the one into the other. Where the browser has no view transitions the page
// change happens as it would without them.

/** The part of a document this needs, so that tests can hand in their own. */
export interface TransitionDocument {
  startViewTransition?: (update: () => void) => unknown;
}

/** The part of an element this needs. */
export interface NamedElement {
  style: { viewTransitionName: string };
}

/**
 * The view-transition name of one thing of a kind ("template", "design"), as a valid CSS
 * custom ident: letters, digits and "-" of the key stay, every other character becomes "_<hex>_", so
 * that two different keys never share a name, and the prefix keeps it from starting with a
 * digit or being a keyword such as "none".
 */
export function viewTransitionName(kind: string, key: string): string {
  const safe = (text: string, kept: RegExp) =>
    Array.from(text, (char) =>
      kept.test(char) ? char : `_${(char.codePointAt(0) ?? 0).toString(16)}_`,
    ).join("");
  // The kind keeps no "-", so the "--" after it always ends it.
  return `mv-${safe(kind, /[A-Za-z0-9]/)}--${safe(key, /[A-Za-z0-9-]/)}`;
}

/**
 * Runs `update` (a push of the next page) as a view transition from `source`, which carries
 * `name` only while the old page is captured; the next page gives the same name to its
 * element. Without the browser's support, or without a source, `update` runs at once.
 */
export function navigateWithSharedElement(
  source: NamedElement | null,
  name: string,
  update: () => void,
  doc: TransitionDocument = document,
): void {
  if (source === null || typeof doc.startViewTransition !== "function") {
    update();
    return;
  }
  source.style.viewTransitionName = name;
  try {
    doc.startViewTransition(() => {
      // Only the next page may hold the name now, or the browser drops the transition.
      source.style.viewTransitionName = "";
      flushSync(update);
    });
  } catch (error) {
    // A browser that refuses to start one still changes the page.
    console.debug("view transition refused", error);
    source.style.viewTransitionName = "";
    update();
  }
}
