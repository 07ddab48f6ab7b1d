/*
 * Lets the user pick a canvas size from a swiped row of cards and start a new design with it. The
 * carousel reports which card is nearest the centre; that page number selects the preset whose
 * name is shown and which the create button passes on to the editor. A tap on a card does not
 * select directly: it scrolls the carousel there, and the selection follows from the movement. The
 * carousel handle and the selected preset live in a module-level object, so the code counts on one
 * open chooser at a time.
 */
import { AppBar, Box, Button, ButtonBase, IconButton, Paper, Toolbar, Typography } from "@mui/material";
import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useRef, useState } from "react";
import { MaterialIcon } from "../editor/EditorTopBar";
import { pushLayerEditor } from "../editor/openEditor";
import { AppColors } from "../model/AppColors";
import { CanvasSizes } from "../model/CanvasSizes";
import { CurrentDesign } from "../model/CurrentDesign";
import type { SizePreset } from "../model/SizePreset";
import { useNavigator } from "../platform/NavigatorHost";

/**
 * The hook's second result is the carousel's API, which is undefined until the viewport has
 * mounted; NonNullable removes that case.
 */
type Carousel = NonNullable<ReturnType<typeof useEmblaCarousel>[1]>;

/** Kept outside the screen so that the card taps and the page-change handler reach them. */
export const SizeChooserGlobals: { selectedSizePreset: SizePreset | null; sizeCarousel: Carousel | null } = {
  selectedSizePreset: null,
  sizeCarousel: null,
};

const DEEP_PURPLE = "#673AB7";

/** The way to a new design: swipe to a canvas size, then "CREATE". */
export function SizeChooserScreen() {
  const navigator = useNavigator();
  // The initializer runs on mount, not on each render, and must stay above the next state, which
  // reads the preset stored here.
  const [sizes] = useState(() => {
    // Every opening starts again on the first preset.
    CanvasSizes.buildSizes();
    SizeChooserGlobals.selectedSizePreset = CanvasSizes.sizes[CanvasSizes.selectedSizeIndex];
    return CanvasSizes.sizes;
  });
  // The cast drops the null that the field's type allows; the initializer above has just assigned
  // the field.
  const [selected, setSelected] = useState(() => SizeChooserGlobals.selectedSizePreset as SizePreset);

  // Pops the chooser before pushing the editor, so that leaving the editor leads to the screen
  // below the chooser and not back to it. The preset is stored before the push, so the design
  // already has its size when the editor is opened.
  const create = () => {
    const preset = selected;
    navigator.pop();
    CurrentDesign.sizePreset = preset;
    void pushLayerEditor(navigator);
  };

  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: AppColors.css(AppColors.screenBackground),
      }}
    >
      <AppBar position="static" sx={{ bgcolor: "#FFFFFF", color: "rgba(0,0,0,0.87)" }}>
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => navigator.pop()}
            sx={{ color: DEEP_PURPLE }}
          >
            <MaterialIcon code={0xe5c4} />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1, color: "rgba(0,0,0,0.87)" }}>
            Choose a size
          </Typography>
          <Button
            variant="contained"
            onClick={create}
            sx={{ borderRadius: 0, bgcolor: "#7C4DFF", color: "#FFFFFF", gap: "4px" }}
          >
            CREATE
            <Box component="span" sx={{ display: "inline-flex", "[dir=rtl] &": { transform: "scaleX(-1)" } }}>
              <MaterialIcon code={0xe5c8} color="#FFFFFF" />
            </Box>
          </Button>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", py: 2 }}>
        <Typography sx={{ px: 2, fontSize: 18, fontWeight: 500, color: "rgba(0,0,0,0.54)" }}>
          Choose from template
        </Typography>
        <Box
          data-testid="size-name"
          sx={{ mt: 2, py: 1.5, textAlign: "center", bgcolor: "rgba(103, 58, 183, 0.196)" }}
        >
          <Typography sx={{ fontSize: 18, fontWeight: 600, color: DEEP_PURPLE }}>{selected.name}</Typography>
        </Box>
        <Box sx={{ mt: 2 }}>
          <PresetCarousel
            sizes={sizes}
            onPage={(page) => {
              // Page numbers index the same array the slides are drawn from. The global and the
              // state are set together so that both name the same preset; it is the state that
              // redraws the name.
              SizeChooserGlobals.selectedSizePreset = sizes[page];
              setSelected(sizes[page]);
            }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** The page whose snap point lies nearest the carousel's scroll progress. */
export function centredPage(snaps: readonly number[], progress: number): number {
  // Page 0 is the starting candidate and also the result for an empty list.
  let nearest = 0;
  // The strict comparison keeps the earlier page on a tie. With snaps 0, 0.5 and 1, a progress of
  // 0.3 gives distances 0.3, 0.2 and 0.7, so page 1; at 0.25 pages 0 and 1 tie and page 0 stays.
  snaps.forEach((snap, page) => {
    if (Math.abs(snap - progress) < Math.abs(snaps[nearest] - progress)) nearest = page;
  });
  return nearest;
}

function PresetCarousel({ sizes, onPage }: { sizes: readonly SizePreset[]; onPage: (page: number) => void }) {
  const [viewport, carousel] = useEmblaCarousel({
    align: "center",
    containScroll: false,
    loop: false,
    startIndex: 0,
    // About half a second for a multi-page move.
    duration: 30,
  });

  // The listeners below are attached once per carousel, while the parent passes a new onPage on
  // each render. Reading it through the ref lets them call the newest one without being attached
  // again.
  const latestOnPage = useRef(onPage);
  latestOnPage.current = onPage;

  useEffect(() => {
    // On the first run the carousel does not exist yet; the effect runs again when the hook
    // supplies it.
    if (!carousel) return;
    SizeChooserGlobals.sizeCarousel = carousel;
    // The page is the one centred now, not the one a move is heading for, so that a move
    // over several pages shows each name it passes.
    let shown = carousel.selectedScrollSnap();
    // Scroll events come many times per move, so a page is reported just when it differs from the
    // last one reported.
    const show = (page: number) => {
      if (page === shown) return;
      shown = page;
      latestOnPage.current(page);
    };
    const follow = () => show(centredPage(carousel.scrollSnapList(), carousel.scrollProgress()));
    // At rest the carousel's own selected page decides, which corrects a last scroll event that
    // still rounded to a neighbour.
    const settled = () => show(carousel.selectedScrollSnap());
    carousel.on("scroll", follow);
    carousel.on("settle", settled);
    // Must pass the same function objects that were attached, or the listeners would stay on.
    return () => {
      carousel.off("scroll", follow);
      carousel.off("settle", settled);
    };
  }, [carousel]);

  return (
    <Box ref={viewport} sx={{ overflow: "hidden", width: "100%", aspectRatio: "16 / 9" }}>
      <Box sx={{ display: "flex", height: "100%", touchAction: "pan-y pinch-zoom" }}>
        {sizes.map((preset) => (
          <Box
            key={preset.index}
            sx={{
              flex: "0 0 30%",
              minWidth: 0,
              height: "100%",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              px: 1,
            }}
          >
            <Box
              sx={{
                width: "100%",
                height: "100%",
                containerType: "size",
                display: "grid",
                placeItems: "center",
              }}
            >
              <PresetCard preset={preset} />
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * A tap uses preset.index as the page to scroll to, so a preset's index must equal its position in
 * the list.
 */
function PresetCard({ preset }: { preset: SizePreset }) {
  // Width over height in whole pixels. For 1080 by 1920 it is 0.5625: in a slot of 200 by 300 the
  // width is min(200, 168.75) and the height min(300, 355.6), giving a card of 168.75 by 300. The
  // cqw and cqh units refer to the slot, which the carousel declares as a size container.
  const ratio = Math.trunc(preset.width) / Math.trunc(preset.height);
  // May be absent, in which case the card stays blank but can still be tapped.
  const icon = preset.iconData;
  return (
    <Paper
      elevation={0}
      sx={{
        // The largest box of the preset's proportions inside the slot, whichever side binds.
        width: `min(100cqw, ${ratio} * 100cqh)`,
        height: `min(100cqh, 100cqw / ${ratio})`,
        bgcolor: "#FFFFFF",
        overflow: "hidden",
      }}
    >
      <ButtonBase
        aria-label={preset.name}
        onClick={() => SizeChooserGlobals.sizeCarousel?.scrollTo(preset.index)}
        sx={{
          width: "100%",
          height: "100%",
          "& .MuiTouchRipple-child": { bgcolor: "rgba(33, 150, 243, 0.196)" },
        }}
      >
        {icon && (
          <span
            style={{
              fontFamily: `"${icon.fontFamily}"`,
              fontWeight: 400,
              fontSize: 28,
              color: "rgba(0,0,0,0.26)",
            }}
          >
            {String.fromCodePoint(icon.codePoint)}
          </span>
        )}
      </ButtonBase>
    </Paper>
  );
}
