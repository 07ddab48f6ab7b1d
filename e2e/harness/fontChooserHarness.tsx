import { CssBaseline, ThemeProvider } from "@mui/material";
import { createRoot } from "react-dom/client";
import { appTheme } from "../../src/app/theme";
import { ToastHost } from "../../src/platform/ToastHost";
import { FontChooserState, type FontDraft, FontPanel } from "../../src/text/FontChooser";

// A test-only page with the font panel as a host shows it, asking the stand-in for the font
// list. The draft and the number of choices are read back through window.__fontChooser.

export interface ChooserPageState {
  draft: FontDraft;
  chosen: number;
  rebuilds: number;
}

const page = {
  ready: false,
  draft: null as FontDraft | null,
  chosen: 0,
  rebuilds: 0,
  chooser: null as FontChooserState | null,
  /** A new host: a new chooser (which asks for the list) and a draft with `fields`. */
  open(fields: Partial<FontDraft>, script: 0 | 1 = 0): void {
    page.draft = {
      fontFamily: "Roboto",
      fontScript: "english",
      isGoogleFont: true,
      typedText: "",
      displayText: "",
      ...fields,
    };
    page.chosen = 0;
    page.rebuilds = 0;
    const chooser = new FontChooserState(() => {
      page.rebuilds++;
      render();
    });
    page.chooser = chooser;
    chooser.startFontListFetch();
    if (script === 1) chooser.selectFontScript(1);
    render();
  },
  state(): ChooserPageState {
    return { draft: { ...(page.draft as FontDraft) }, chosen: page.chosen, rebuilds: page.rebuilds };
  },
};

declare global {
  interface Window {
    __fontChooser: typeof page;
  }
}

const root = createRoot(document.getElementById("root") as HTMLElement);

function render(): void {
  const { chooser, draft } = page;
  root.render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <div style={{ width: 412 }}>
        {chooser && draft && (
          <FontPanel
            chooser={chooser}
            draft={draft}
            onChosen={() => {
              page.chosen++;
              render();
            }}
          />
        )}
      </div>
      <ToastHost />
    </ThemeProvider>,
  );
}

window.__fontChooser = page;
render();
page.ready = true;
