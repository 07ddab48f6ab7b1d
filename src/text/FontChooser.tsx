/*
 * Draws a searchable list of font families, showing a sample of the user's text in each, and puts
 * the tapped family into the draft. FontPanel reads the chooser to decide between the legacy
 * tiles, a progress ring and the downloadable sections, while the search text is its own. A tile
 * waits in useShown until it is near the screen, then useTileFamily asks the loader for its font
 * and redraws the sample when the answer comes. A tap changes the draft first and calls onChosen
 * second, which passes through the panel to the host.
 */
import {
  Box,
  ButtonBase,
  CircularProgress,
  Divider,
  InputBase,
  ToggleButton,
  Typography,
} from "@mui/material";
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import { cssFontFamily, fontLoader } from "../platform/fonts";
import {
  chooseDownloadableFont,
  chooseLegacyFont,
  downloadableFontSample,
  type FontChooserState,
  type FontDraft,
  filterFamilies,
  legacyFontSample,
  legacyUnicodeSample,
} from "./fontChoice";
import { LegacySinhalaFonts } from "./LegacySinhalaFonts";

// The font panel of the text editor page and the text-style panel. Each host makes one
// FontChooserState when it is created, shows FontPanel while its font panel is open, and calls
// close() when it goes away.

export {
  chooseDownloadableFont,
  chooseLegacyFont,
  cutSample,
  DOWNLOADABLE_SAMPLE,
  downloadableFontSample,
  FONT_LIST_FAILED,
  FontChooserState,
  type FontDraft,
  FontListReply,
  type FontListState,
  fetchFontList,
  filterFamilies,
  LEGACY_SAMPLE,
  legacyFontSample,
  legacyUnicodeSample,
} from "./fontChoice";

export const SEARCH_HINT = "Search fonts";
export const TRENDING_HEADING = "Trending Fonts";
export const OTHER_HEADING = "Other Fonts";
export const NO_INTERNET = "No Internet..!";
export const TAP_TO_TRY_AGAIN = "Tap to try again";

const TILE_RIPPLE = AppColors.css(0x1e673ab7);
const RETRY_RIPPLE = AppColors.css(0x327c4dff);
const HEADING_COLOR = AppColors.css(0x61000000);
const NAME_COLOR = AppColors.css(0x8a000000);
const SAMPLE_COLOR = AppColors.css(0xc8000000);
const RETRY_FILL = AppColors.css(0x1f000000);
const RETRY_ICON = AppColors.css(0xffff5252);
const TOGGLE_SELECTED = AppColors.css(0xff673ab7);

/**
 * The selector names the span that MUI grows from the point of a tap. Unless it is overridden
 * here, that span takes the button's text colour.
 */
const ripple = (color: string) => ({ "& .MuiTouchRipple-child": { backgroundColor: color } });

/**
 * Chooser and draft are both changed in place, so their references stay the same after a change.
 * New props therefore can't tell the panel to redraw, which is why it subscribes to the one and
 * counts renders for the other.
 */
export interface FontPanelProps {
  chooser: FontChooserState;
  draft: FontDraft;
  /** After a choice changed the draft: the page redraws, the panel writes the draft to its layer. */
  onChosen: () => void;
}

/** True once the element has come near the screen; fonts of tiles never shown are not fetched. */
function useShown(ref: RefObject<Element | null>): boolean {
  // Where the browser or test environment has no IntersectionObserver, the tile counts as shown
  // from the start; otherwise its font would never be asked for.
  const [shown, setShown] = useState(() => typeof IntersectionObserver === "undefined");
  useEffect(() => {
    const element = ref.current;
    // Once shown turns true the effect runs again and stops here, so the value never goes back to
    // false and a tile scrolled away keeps its font.
    if (shown || element === null) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback can carry several entries for the same element, for example out of view and
        // then in view. Any entry that intersects is enough.
        if (entries.some((entry) => entry.isIntersecting)) {
          setShown(true);
          observer.disconnect();
        }
      },
      { rootMargin: "100px" },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, shown]);
  return shown;
}

/** The family a tile draws with: its own once the loader has it, else the loader's fallback. */
function useTileFamily(family: string, shown: boolean): string {
  // The initial value is worked out on the first render only. The lists key each tile by its
  // family name, so a tile keeps one family for its whole life and this value can't belong to
  // another.
  const [drawn, setDrawn] = useState(() => fontLoader().familyToDraw(family));
  useEffect(() => {
    // The flag is among the effect's dependencies, so the request goes out in the run that follows
    // the tile being shown.
    if (!shown) return;
    // Each run of the effect has its own flag. The cleanup clears it, so an answer that comes
    // after the tile is gone, or after the family changed, no longer sets the state.
    let live = true;
    void fontLoader()
      .ensureFamily(family)
      .then((usable) => {
        if (live) setDrawn(usable);
      });
    return () => {
      live = false;
    };
  }, [family, shown]);
  return drawn;
}

/**
 * Common markup of both kinds of tile. The family name keeps the page's own font so that it stays
 * readable, and only the sample uses drawnFamily. White space is kept as typed, so line breaks and
 * repeated spaces show in the sample.
 */
function FontTileFrame({
  family,
  sample,
  drawnFamily,
  onTap,
  tileRef,
}: {
  family: string;
  sample: string;
  drawnFamily: string;
  onTap: () => void;
  tileRef: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <ButtonBase
      ref={tileRef}
      data-testid="font-tile"
      data-family={family}
      data-drawn-family={drawnFamily}
      onClick={onTap}
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        width: "100%",
        ...ripple(TILE_RIPPLE),
      }}
    >
      <Typography sx={{ alignSelf: "flex-start", color: NAME_COLOR, fontSize: 14, px: 1, pt: 0.5 }}>
        {family}
      </Typography>
      <Box sx={{ textAlign: "center", px: 1, py: 0.5 }}>
        <span
          data-testid="font-sample"
          style={{
            fontFamily: cssFontFamily(drawnFamily),
            fontSize: 26,
            color: SAMPLE_COLOR,
            whiteSpace: "pre",
            display: "inline-block",
            lineHeight: 1.3,
          }}
        >
          {sample}
        </span>
      </Box>
      <Divider sx={{ width: "100%" }} />
    </ButtonBase>
  );
}

/** The tile of one downloadable family. */
export function FontTile({
  family,
  draft,
  onChosen,
}: {
  family: string;
  draft: FontDraft;
  onChosen: () => void;
}) {
  const ref = useRef<HTMLButtonElement | null>(null);
  // React fills the ref before it runs effects, so useShown finds the button in its first effect
  // although the ref is still null during this render.
  const drawn = useTileFamily(family, useShown(ref));
  return (
    <FontTileFrame
      tileRef={ref}
      family={family}
      sample={downloadableFontSample(draft)}
      drawnFamily={drawn}
      onTap={() => {
        // The draft has to change before onChosen runs, because the host redraws from the draft in
        // that call.
        chooseDownloadableFont(draft, family);
        onChosen();
      }}
    />
  );
}

/**
 * The tile of legacy family `index`. Its sample is in legacy codes only when the family's own
 * font draws it; without the font file the typed Unicode text stands in, in the Sinhala fallback.
 */
export function LegacyFontTile({
  index,
  draft,
  onChosen,
}: {
  index: number;
  draft: FontDraft;
  onChosen: () => void;
}) {
  const family = LegacySinhalaFonts.families[index] ?? "";
  const ref = useRef<HTMLButtonElement | null>(null);
  const drawn = useTileFamily(family, useShown(ref));
  // The names are equal only when the loader gave back the family that was asked for. Until then
  // the sample stays Unicode, and text and font change in the same render. Legacy codes in another
  // font would show as Latin letters and signs: ලංකා converts to ",xld".
  const sample = drawn === family ? legacyFontSample(draft) : legacyUnicodeSample(draft);
  return (
    <FontTileFrame
      tileRef={ref}
      family={family}
      sample={sample}
      drawnFamily={drawn}
      onTap={() => {
        chooseLegacyFont(draft, index);
        onChosen();
      }}
    />
  );
}

/** Shown in place of the downloadable list when no list could be had. */
export function FontRetryTile({ onRetry }: { onRetry: () => void }) {
  return (
    <ButtonBase
      data-testid="font-retry-tile"
      onClick={onRetry}
      sx={{
        width: "100%",
        height: 90,
        bgcolor: RETRY_FILL,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        ...ripple(RETRY_RIPPLE),
      }}
    >
      <MaterialIcon code={0xe001} size={40} color={RETRY_ICON} />
      <Typography sx={{ fontWeight: "bold", fontSize: 14 }}>{NO_INTERNET}</Typography>
      <Typography sx={{ fontSize: 14 }}>{TAP_TO_TRY_AGAIN}</Typography>
    </ButtonBase>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 14, color: HEADING_COLOR, px: 1, pt: 1 }}>
      {text}
    </Typography>
  );
}

function FontTiles({
  trendedList,
  otherList,
  query,
  draft,
  onChosen,
  onRetry,
}: {
  trendedList: readonly string[] | null;
  otherList: readonly string[] | null;
  query: string;
  draft: FontDraft;
  onChosen: () => void;
  onRetry: () => void;
}) {
  // Both lists are missing after a failed fetch and also for a reply that holds neither. If just
  // one is null, its section is left out and the other is still shown.
  if (trendedList === null && otherList === null) return <FontRetryTile onRetry={onRetry} />;
  // An empty list, or a search that matches nothing, still leaves the heading in place; only null
  // removes the section.
  const section = (heading: string, names: readonly string[] | null, key: string) =>
    names === null ? null : (
      <Box key={key} data-testid={`font-section-${key}`}>
        <Heading text={heading} />
        {filterFamilies(names, query).map((name) => (
          <FontTile key={name} family={name} draft={draft} onChosen={onChosen} />
        ))}
      </Box>
    );
  return (
    <>
      {section(TRENDING_HEADING, trendedList, "trending")}
      {section(OTHER_HEADING, otherList, "other")}
    </>
  );
}

function ScriptToggle({ chooser }: { chooser: FontChooserState }) {
  // The position of a label is its index in chooser.scriptToggle and the argument of
  // selectFontScript, so the two can't be reordered here alone.
  const labels = ["EN", "සිං"];
  return (
    <Box sx={{ display: "flex" }}>
      {labels.map((label, index) => (
        <ToggleButton
          key={label}
          value={index}
          selected={chooser.scriptToggle[index]}
          onChange={() => chooser.selectFontScript(index)}
          sx={{
            height: 30,
            minWidth: 44,
            py: 0,
            textTransform: "none",
            borderRadius: index === 0 ? "4px 0 0 4px" : "0 4px 4px 0",
            "&.Mui-selected": { color: TOGGLE_SELECTED },
          }}
        >
          {label}
        </ToggleButton>
      ))}
    </Box>
  );
}

/** The whole font panel: search row, toggle, and the downloadable or the legacy list. */
export function FontPanel({ chooser, draft, onChosen }: FontPanelProps): ReactNode {
  // Follows the chooser itself, so that the panel shows the newest list whatever the host redraws.
  useSyncExternalStore(
    (listener) => chooser.subscribe(listener),
    () => chooser.version,
    () => chooser.version,
  );
  // The query is kept when the script toggle swaps the lists, since the panel stays mounted. It is
  // lost when the host closes the panel.
  const [query, setQuery] = useState("");
  // A choice changes the draft the samples are made from, whatever the host redraws.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const chosen = () => {
    onChosen();
    redraw();
  };
  // Neither a pending nor a done state means that there is no reply, and the last branch below
  // then ends at the retry tile.
  const list = chooser.fontList;
  let area: ReactNode;
  // This is tested before the state of the fetch, so the legacy fonts can be chosen while the
  // downloadable list is still loading or has failed.
  if (!chooser.showDownloadableFonts) {
    // Maps the full list and returns null for names the search leaves out. Filtering first would
    // renumber the rest: if only the fifth family matched, it would get index 0 instead of 4, and
    // a tap would choose the first family.
    area = LegacySinhalaFonts.families.map((family, index) =>
      filterFamilies([family], query).length === 0 ? null : (
        <LegacyFontTile key={family} index={index} draft={draft} onChosen={chosen} />
      ),
    );
  } else if (list.state === "pending") {
    area = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
        <CircularProgress thickness={4} data-testid="font-list-progress" />
      </Box>
    );
  } else {
    // Without a reply both lists become null, which FontTiles answers with the retry tile; a tap
    // there calls retryFontList on the chooser.
    const reply = list.state === "done" ? list.reply : null;
    area = (
      <FontTiles
        trendedList={reply?.trendedList ?? null}
        otherList={reply?.otherList ?? null}
        query={query}
        draft={draft}
        onChosen={chosen}
        onRetry={() => chooser.retryFontList()}
      />
    );
  }
  return (
    <Box data-testid="font-panel" sx={{ display: "flex", flexDirection: "column", width: "100%" }}>
      <Box sx={{ display: "flex", alignItems: "center", height: 30 }}>
        <InputBase
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          placeholder={SEARCH_HINT}
          inputProps={{ "aria-label": SEARCH_HINT }}
          startAdornment={<MaterialIcon code={0xe8b6} size={20} color={NAME_COLOR} />}
          sx={{ flex: 1, height: 30, px: 1, gap: 1 }}
        />
        <ScriptToggle chooser={chooser} />
      </Box>
      <Divider />
      <Box data-testid="font-list" sx={{ display: "flex", flexDirection: "column", width: "100%" }}>
        {area}
      </Box>
    </Box>
  );
}
