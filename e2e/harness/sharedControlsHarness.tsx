/*
 * Mounts the controls in a real navigator and logs what they report into one module-level object,
 * which the browser test reads as snapshots. Callbacks append to its arrays and nothing clears
 * them, so a test sees the full sequence since the page loaded. The navigator is started before
 * its host renders, and ready is set last.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { showAppBottomSheet } from "../../src/editor/AppBottomSheet";
import { HsvColorPicker } from "../../src/editor/HsvColorPicker";
import { argbToHsv } from "../../src/editor/hsvColor";
import { RulerSlider } from "../../src/editor/RulerSlider";
import { appNavigator } from "../../src/platform/appNavigator";
import { NavigatorHost } from "../../src/platform/NavigatorHost";

// A test-only page with the editor's shared controls at fixed places, never part of the app:
// a ruler for an angle of 12.5, a colour picker whose host takes back every colour it reports,
// and buttons that open bottom sheets: one holding an opacity ruler, and two with content far
// taller than the screen. Read through window.__shared.

export interface SharedState {
  ruler: number[];
  colors: number[];
  /**
   * Worked out from the colour the host holds, at each render of Controls, so it can be compared
   * with what the picker shows.
   */
  hostHue: number;
  sheetRuler: number[];
  sheetsClosed: number;
  sheetOpen: boolean;
}

const shared = {
  ready: false,
  ruler: [] as number[],
  colors: [] as number[],
  hostHue: 0,
  sheetRuler: [] as number[],
  sheetsClosed: 0,
  // Arrays are copied so that later events do not alter a snapshot. It reads through this, so call
  // it as a method of the object.
  state(): SharedState {
    return {
      ruler: [...this.ruler],
      colors: [...this.colors],
      hostHue: this.hostHue,
      sheetRuler: [...this.sheetRuler],
      sheetsClosed: this.sheetsClosed,
      sheetOpen: appNavigator().stack.length > 1,
    };
  },
};

declare global {
  interface Window {
    __shared: typeof shared;
  }
}
window.__shared = shared;

/**
 * The empty string is falsy and picks the ruler; the other two share the 2000 pixel block, and
 * only "full" turns on scrollControlled.
 */
function openSheet(tall: "" | "capped" | "full") {
  void showAppBottomSheet(
    () =>
      tall ? (
        <div style={{ height: 2000, flexShrink: 0, background: "#ffe" }} />
      ) : (
        <div style={{ height: 80, background: "#fff", paddingTop: 15 }}>
          <div style={{ width: 330, height: 50 }} data-testid="sheet-ruler">
            <RulerSlider
              value={0.5}
              min={0}
              max={1}
              step={0.025}
              onChanged={(v) => shared.sheetRuler.push(v)}
            />
          </div>
        </div>
      ),
    { scrollControlled: tall === "full" },
  ).then(() => {
    // The promise settles when the sheet has closed, so this counts closings, not openings.
    shared.sheetsClosed++;
  });
}

function Controls() {
  // Alpha ff, red 20, green 80 and blue c0: an opaque blue whose HSV hue is 204 degrees.
  const [color, setColor] = useState(0xff2080c0);
  shared.hostHue = argbToHsv(color).hue;
  return (
    <div style={{ position: "relative", width: 412, height: 915, margin: 0 }}>
      <div style={{ position: "absolute", left: 41, top: 20, width: 330, height: 50 }}>
        <RulerSlider value={12.5} min={-360} max={360} step={1} onChanged={(v) => shared.ruler.push(v)} />
      </div>
      <div style={{ position: "absolute", left: 0, top: 100, width: 412 }}>
        <HsvColorPicker
          color={color}
          showAlphaTrack
          areaHeightFraction={0.55}
          onColorChanged={(c) => {
            // Logged first, then fed back as the picker's color, so each report causes a render
            // with the reported value. The angle ruler gets no such feedback and keeps 12.5 as its
            // value.
            shared.colors.push(c);
            setColor(c);
          }}
        />
      </div>
      <div style={{ position: "absolute", left: 20, top: 400, display: "flex", gap: 8 }}>
        <button type="button" onClick={() => openSheet("")}>
          open sheet
        </button>
        <button type="button" onClick={() => openSheet("capped")}>
          open tall sheet
        </button>
        <button type="button" onClick={() => openSheet("full")}>
          open full sheet
        </button>
      </div>
    </div>
  );
}

const navigator = appNavigator();
navigator.start({ build: () => <Controls /> });
const root = document.getElementById("root");
if (root) createRoot(root).render(<NavigatorHost navigator={navigator} wrapPage={(_route, page) => page} />);
shared.ready = true;
