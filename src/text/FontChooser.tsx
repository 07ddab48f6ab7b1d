import type { ReactNode } from "react";

// The font panel of the text editor page and the text-style panel. Each host makes one
// FontChooserState when it is created and shows FontPanel while its font panel is open.

/** The working copy's fields that a font choice reads and writes. */
export interface FontDraft {
  fontFamily: string | null;
  fontScript: string | null;
  isGoogleFont: boolean;
  typedText: string | null;
  displayText: string | null;
}

export interface FontListReply {
  trendedList: string[] | null;
  otherList: string[] | null;
}

/** The chooser's part of one host's state. `rebuild` redraws the host. */
export class FontChooserState {
  fontListFuture: Promise<FontListReply> | null = null;
  scriptToggle: [boolean, boolean] = [true, false];
  showDownloadableFonts = true;

  constructor(readonly rebuild: () => void) {}

  /** Asks for the font list; called when the host is created and by the retry tile. */
  startFontListFetch(): void {}
}

export interface FontPanelProps {
  chooser: FontChooserState;
  draft: FontDraft;
  /** After a choice changed the draft: the page redraws, the panel writes the draft to its layer. */
  onChosen: () => void;
}

export function FontPanel(_props: FontPanelProps): ReactNode {
  return null;
}
