/*
 * Shows the templates of one type in two staggered columns, with a search field in the app bar.
 * The cards come from a request sent for the type, while the suggestions come from the shared
 * catalog, so the two sets can differ. A tapped card or a chosen suggestion leads to the same
 * preview, and a card's menu goes through the opener instead. The grid first places cards by
 * estimated heights, then again as each picture reports its real size. In import mode the button
 * for a new design is left out.
 */
import { Autocomplete, Box, CircularProgress, Fab, InputBase, Typography } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import { CurrentDesign } from "../model/CurrentDesign";
import { ServerEndpoints } from "../model/ServerEndpoints";
import { useNavigator } from "../platform/NavigatorHost";
import { NetworkPicture } from "../platform/NetworkPicture";
import { TemplateCatalogToken } from "./registerServices";
import { serviceLocator } from "./serviceLocator";
import { searchTemplates, type TemplateSummary } from "./TemplateCatalog";
import { ConnectionError } from "./TemplateGallery";
import {
  DEEP_PURPLE,
  DEEP_PURPLE_ACCENT,
  openSafely,
  PlainAppBar,
  parsedLength,
  pushTemplatePreview,
  TemplateCardMenu,
  TemplateScreenSlots,
} from "./TemplatePreviewScreen";
import { fetchTemplateList, summariesOf } from "./templateRequests";

/**
 * Pixels between the columns and between the cards of a column; the width and height sums below
 * count on the same value as the layout.
 */
const GAP = 4;
/** Height of a card's two text lines, for placing cards before they are measured. */
const TEXT_HEIGHT = 44;
/**
 * Equals the height of the box shown while a picture loads or after it has failed, so the estimate
 * fits what is on screen.
 */
const PLACEHOLDER_HEIGHT = 100;

/**
 * Puts each card, in order, into the shorter column so far (the left one on a tie).
 * `heights[i]` is card i's height at the column width.
 */
export function staggerColumns(heights: readonly number[]): [number[], number[]] {
  // Holds card indexes, not cards. Heights 144, 200 and 100 give: card 0 left on the tie (total
  // 148), card 1 right (204), card 2 left again since 204 is not below 148. The result is [0, 2]
  // and [1].
  const columns: [number[], number[]] = [[], []];
  const totals = [0, 0];
  heights.forEach((height, index) => {
    const column = totals[1] < totals[0] ? 1 : 0;
    columns[column].push(index);
    // The gap is added after each card, as the column layout leaves it before the next one.
    totals[column] += height + GAP;
  });
  return columns;
}

/**
 * The cards exist on the done kind alone, so rendering has to rule out pending and failed first.
 */
type Request = { kind: "pending" } | { kind: "done"; cards: TemplateSummary[] } | { kind: "failed" };

/** All templates of one post type, with a search over those the gallery has recorded. */
export function TemplateCategoryScreen({ type, importMode }: { type: string; importMode: boolean }) {
  const navigator = useNavigator();
  const [catalog] = useState(() => serviceLocator.get(TemplateCatalogToken));
  const [request, setRequest] = useState<Request>({ kind: "pending" });
  // Made once per mount and kept, so each card's menu uses the same opener across renders.
  const [opener] = useState(() => TemplateScreenSlots.makeOpener({ navigator, importMode }));
  const [typed, setTyped] = useState("");

  // Runs again when the type changes. The cleanup of the earlier run comes first, so a slow answer
  // for the old type cannot replace the cards of the new one.
  useEffect(() => {
    let live = true;
    const left = new AbortController();
    // The live test keeps a rejection caused by the abort from showing the connection error.
    fetchTemplateList(type, { signal: left.signal }).then(
      (reply) => live && setRequest({ kind: "done", cards: summariesOf(reply) }),
      () => live && setRequest({ kind: "failed" }),
    );
    return () => {
      live = false;
      left.abort();
    };
  }, [type]);

  // Worked out on each render from the catalog, not from the cards below: a template that was not
  // recorded there is not suggested, even if it is in the grid. Empty text gives no suggestions,
  // and the matches arrive already filtered, sorted and cut to five.
  const suggestions = searchTemplates(catalog.templatesOfType({ type }), typed);

  return (
    <Box
      data-testid="template-category"
      sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#fff" }}
    >
      <PlainAppBar
        onBack={() => navigator.pop()}
        title={
          <Box
            sx={{
              flex: 1,
              ml: 1,
              mr: 2,
              height: 40,
              borderRadius: "8px",
              bgcolor: AppColors.css(AppColors.fieldFill),
              display: "flex",
              alignItems: "center",
              px: 1,
            }}
          >
            <Autocomplete<TemplateSummary, false, false, true>
              freeSolo
              fullWidth
              options={suggestions}
              filterOptions={(options) => options}
              inputValue={typed}
              value={null}
              onInputChange={(_event, value, reason) => {
                // The field also reports changes it makes itself, with the reason "reset", when it
                // rewrites the text from its value. The value is held at null here, so accepting
                // them would wipe what the user typed.
                if (reason !== "reset") setTyped(value);
              }}
              onChange={(_event, chosen) => {
                // Free text confirmed with Enter arrives as a string and a cleared field as null;
                // neither is a template that could be previewed.
                if (chosen === null || typeof chosen === "string") return;
                // Empties the field before leaving, so the user comes back to a blank search
                // without open suggestions.
                setTyped("");
                pushTemplatePreview(navigator, chosen, importMode);
              }}
              getOptionLabel={(option) => (typeof option === "string" ? option : option.name)}
              renderOption={(props, option) => {
                // React wants the key written directly on the element and warns when it comes in
                // through a spread, so it is taken out of the props first. The id is added to tell
                // apart options whose labels agree.
                const { key, ...rest } = props as typeof props & { key: string };
                return (
                  <li key={`${key}-${option.id}`} {...rest}>
                    <Box>
                      <Typography sx={{ fontSize: 18, color: "#212121" }}>{option.name}</Typography>
                      <Typography sx={{ fontSize: 12, color: "#757575" }}>{option.type}</Typography>
                    </Box>
                  </li>
                );
              }}
              renderInput={(params) => (
                <Box ref={params.slotProps.input.ref} sx={{ display: "flex", alignItems: "center" }}>
                  <MaterialIcon code={0xe8b6} color={AppColors.css(AppColors.hintGrey)} />
                  <InputBase
                    inputProps={params.slotProps.htmlInput}
                    placeholder={`Search ${type}`}
                    sx={{
                      ml: 1,
                      flex: 1,
                      fontSize: 18,
                      color: "#000",
                      "& input::placeholder": { color: AppColors.css(AppColors.hintGrey), opacity: 1 },
                    }}
                  />
                </Box>
              )}
            />
          </Box>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 10 }}>
        <Typography
          sx={{ p: 2, fontSize: 18, fontWeight: 500, color: "#757575" }}
        >{`${type} templates`}</Typography>
        {request.kind === "pending" ? (
          <Box sx={{ display: "grid", placeItems: "center", py: 6 }}>
            <CircularProgress />
          </Box>
        ) : request.kind === "failed" ? (
          <ConnectionError iconSize={50} message="Please Check the Internet Connection!" />
        ) : (
          <Box sx={{ px: 2 }}>
            <StaggeredGrid
              cards={request.cards}
              importMode={importMode}
              onTap={(summary, thumbnail) =>
                pushTemplatePreview(navigator, summary, importMode, false, thumbnail)
              }
              onMenu={(summary) => void openSafely(opener, parsedLength(summary), summary)}
            />
          </Box>
        )}
      </Box>
      {importMode ? null : (
        <Fab
          variant="extended"
          onClick={() => {
            // A new design starts with the default palette, not the last design's colours.
            CurrentDesign.resetPalette();
            // Pushed on top of this screen, so going back from the size chooser returns to the
            // same list.
            void navigator.push({ build: () => TemplateScreenSlots.sizeChooserScreen() });
          }}
          sx={{
            position: "absolute",
            right: 16,
            bottom: 16,
            bgcolor: DEEP_PURPLE_ACCENT,
            color: "#fff",
            textTransform: "none",
            "&:hover": { bgcolor: DEEP_PURPLE },
          }}
        >
          <MaterialIcon code={0xe145} color="#fff" />
          <Box component="span" sx={{ ml: 1 }}>
            Create New
          </Box>
        </Fab>
      )}
    </Box>
  );
}

/**
 * Lays the cards out in two columns from three inputs: the card list, the measured column width
 * and the picture sizes known so far. A change in any of them recomputes the columns during
 * render, so a card may move to the other column while pictures are still loading.
 */
function StaggeredGrid({
  cards,
  importMode,
  onTap,
  onMenu,
}: {
  cards: TemplateSummary[];
  importMode: boolean;
  /**
   * The thumbnail is the card's picture element, looked up inside the tapped card; null means that
   * it was not found.
   */
  onTap: (summary: TemplateSummary, thumbnail: HTMLElement | null) => void;
  onMenu: (summary: TemplateSummary) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  // Zero until the layout effect has measured the host.
  const [columnWidth, setColumnWidth] = useState(0);
  // Each picture's own size once it has loaded.
  const [sizes, setSizes] = useState<Record<number, { width: number; height: number }>>({});

  // A layout effect measures before the browser paints, so the first visible frame already uses
  // the real width.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    // One gap lies between two equal columns: a host of 404 px gives (404 - 4) / 2 = 200 px each.
    const measure = () => setColumnWidth((element.clientWidth - GAP) / 2);
    measure();
    // Follows later width changes, such as a rotated or resized window, since the heights depend
    // on the column width.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const heights = cards.map((_card, i) => {
    const size = sizes[i];
    // The smaller of the two widths is used because a picture is shrunk to its column but not
    // enlarged. In a 200 px column, a 400 by 300 picture is 200 * 300 / 400 = 150 high, and one of
    // 100 by 80 stays 80. The text lines then make these 194 and 124.
    const shown = size ? (Math.min(columnWidth, size.width) * size.height) / size.width : PLACEHOLDER_HEIGHT;
    return shown + TEXT_HEIGHT;
  });
  const columns = staggerColumns(heights);

  return (
    <Box ref={host} sx={{ display: "flex", gap: `${GAP}px`, alignItems: "flex-start" }}>
      {columns.map((indexes, column) => (
        <Box
          key={column === 0 ? "left" : "right"}
          data-testid={`grid-column-${column}`}
          sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: `${GAP}px` }}
        >
          {indexes.map((index) => {
            // The columns hold positions in the card list, and the same index files the picture's
            // size, so a size stays with its card when the card changes column.
            const summary = cards[index];
            return (
              // The whole card opens the preview, its name and size lines too.
              <Box
                key={`${index}-${summary.id}`}
                data-testid="template-card"
                onClick={(event) =>
                  onTap(summary, event.currentTarget.querySelector<HTMLElement>("[data-thumbnail]"))
                }
                sx={{ width: "100%", cursor: "pointer" }}
              >
                <Box
                  data-thumbnail
                  role="button"
                  tabIndex={0}
                  aria-label={summary.name}
                  sx={{ position: "relative", display: "flex", justifyContent: "center" }}
                >
                  <NetworkPictureSized
                    url={ServerEndpoints.pictureUrl(summary.thumPath)}
                    alt={summary.name}
                    onSize={(size) => setSizes((old) => ({ ...old, [index]: size }))}
                  />
                  <TemplateCardMenu importMode={importMode} onChosen={() => onMenu(summary)} />
                </Box>
                <Typography noWrap sx={{ mt: "4px", fontWeight: 700, textAlign: "center" }}>
                  {summary.name}
                </Typography>
                <Typography noWrap variant="caption" component="div" sx={{ mt: "4px", textAlign: "center" }}>
                  {summary.size}
                </Typography>
              </Box>
            );
          })}
        </Box>
      ))}
    </Box>
  );
}

/** A picture in its own proportions, no wider than its column. */
function NetworkPictureSized({
  url,
  alt,
  onSize,
}: {
  url: string | null;
  alt: string;
  onSize: (size: { width: number; height: number }) => void;
}) {
  return (
    <NetworkPicture
      url={url}
      fit="contain"
      alt={alt}
      style={{ width: "auto", height: "auto", maxWidth: "100%" }}
      onLoad={(size) => {
        // A zero width would make the height 0 / 0, which is NaN. Comparisons with NaN are false,
        // so from then on the column choice would put each further card on the left. Without a
        // reported size the card keeps its placeholder height.
        if (size.width > 0 && size.height > 0) onSize(size);
      }}
      placeholder={
        <Box sx={{ width: 100, height: 100, display: "grid", placeItems: "center" }}>
          <CircularProgress size={32} />
        </Box>
      }
      errorView={
        <Box sx={{ width: 100, height: 100, display: "grid", placeItems: "center" }}>
          <MaterialIcon code={0xe000} size={48} color="#9e9e9e" />
        </Box>
      }
    />
  );
}
