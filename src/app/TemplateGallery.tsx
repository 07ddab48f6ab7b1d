/*
 * Draws the templates tab: a spinner until the connection check is done, an offline page if its
 * value is false, and otherwise one sideways scrolling row of cards per gallery section. One
 * mutable state object, made once per mount, holds the check, the list requests, the catalog and
 * the opener, and its change callback makes React draw again. Data runs down from it: a section's
 * reply becomes summaries, and those become cards. Control runs back up through callbacks: taps
 * push pages on the navigator, menu choices go to the opener, and "Try Again" loads once more. The
 * navigator's route stack tells whether another page covers this one, which pauses both the state
 * and the cards' pictures.
 */
import { Box, Button, ButtonBase, CircularProgress, Divider, Skeleton, Typography } from "@mui/material";
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import { ServerEndpoints } from "../model/ServerEndpoints";
import { RouteContext, useNavigator } from "../platform/NavigatorHost";
import { NetworkPicture } from "../platform/NetworkPicture";
import type { PageNavigator } from "../platform/navigation";
import type { TemplateCatalog, TemplateSummary } from "./TemplateCatalog";
import { TemplateCategoryScreen } from "./TemplateCategoryScreen";
import {
  DEEP_PURPLE,
  openSafely,
  parsedLength,
  pushTemplatePreview,
  TemplateCardMenu,
  TemplateScreenSlots,
} from "./TemplatePreviewScreen";
import {
  fetchTemplateList,
  GALLERY_SECTIONS,
  type GallerySection,
  type OpenerLike,
  type Outcome,
  probeServer,
  recordReply,
  TemplateGalleryState,
  type TemplateListReply,
} from "./templateRequests";

/** The name and size lines under a thumbnail, with their 4 px gaps. */
const CARD_TEXT_HEIGHT = 50;

/**
 * Has no way to be cancelled: code awaiting it still runs on after the gallery is gone, so it must
 * check for that itself.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Ties the state object to the component's life: loading starts on mount, disposal comes on
 * unmount, and `shown` switches between resume and pause in between.
 */
function useGalleryState(
  navigator: PageNavigator,
  importMode: boolean,
  shown: boolean,
): TemplateGalleryState {
  // The initializer runs only on the first render, so the state survives redraws. Its closures
  // keep the `navigator` and `importMode` of that render; later values of these arguments don't
  // reach it.
  const [state] = useState(
    () =>
      new TemplateGalleryState({
        fetchList: (type, signal) => fetchTemplateList(type, { signal }),
        probe: (signal) => probeServer({ signal }),
        wait,
        makeOpener: () => TemplateScreenSlots.makeOpener({ navigator, importMode }),
      }),
  );
  // The state object changes in place and keeps its identity, which React can't notice. A counter
  // that takes a new value on every change forces the redraw instead.
  const [, setVersion] = useState(0);
  useEffect(() => {
    // Set before loadAll, so that a change reported during that very call is not missed.
    state.onChange = () => setVersion((v) => v + 1);
    state.loadAll();
    return () => {
      // Detached before dispose, so that neither the disposal nor a reply that comes in late sets
      // state on a component that has gone.
      state.onChange = () => undefined;
      state.dispose();
    };
  }, [state]);
  // Effects of one component run in the order they are written, so on mount loadAll has been
  // called before the first resume or pause. Keep this effect below the loading one.
  useEffect(() => {
    if (shown) state.resume();
    else state.pause();
  }, [shown, state]);
  // The same object on every render: a child wrapped in React.memo with only this as its changing
  // input would stop updating.
  return state;
}

/** Whether the page that renders the caller is the one on top (dialogs over it do not count). */
function useIsTopPage(): boolean {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  // Both functions are passed detached from `routes`, so they must work without `this`. The
  // snapshot must also stay the same reference while the stack is unchanged, or React would render
  // without end.
  const stack = useSyncExternalStore(navigator.routes.subscribe, navigator.routes.getSnapshot);
  // With pages A and B and a dialog on the stack, the last page is B: a caller in B gets true, one
  // in A false. A caller outside any route counts as being on top.
  return route === null || stack.filter((r) => r.isPage).at(-1) === route;
}

/** The Templates tab of the home screen. */
export function TemplateGallery({ importMode }: { importMode: boolean }) {
  const navigator = useNavigator();
  const shown = useIsTopPage();
  // Called above the early returns because hooks must run on every render; it is also what starts
  // the check the spinner waits for.
  const state = useGalleryState(navigator, importMode, shown);
  const check = state.connectionCheck;
  if (check.kind !== "done") return <CenteredSpinner />;
  if (!check.value) return <OfflinePage state={state} />;
  return (
    <GalleryCovered.Provider value={!shown}>
      <Sections state={state} importMode={importMode} navigator={navigator} />
    </GalleryCovered.Provider>
  );
}

/** Another page covers the gallery: its cards' pictures still on their way are cancelled. */
const GalleryCovered = createContext(false);

/**
 * The minimum height matters where the parent has no definite height: 100% then resolves to
 * nothing and the spinner would sit in a box of its own size.
 */
function CenteredSpinner() {
  return (
    <Box sx={{ height: "100%", minHeight: 200, display: "grid", placeItems: "center" }}>
      <CircularProgress />
    </Box>
  );
}

/**
 * Retrying reuses the same state object, so its callback redraws the page. The button gives way to
 * a spinner during a check, which keeps a second tap from starting another load.
 */
function OfflinePage({ state }: { state: TemplateGalleryState }) {
  return (
    <Box
      data-testid="gallery-offline"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
      }}
    >
      <Box
        component="img"
        src="myassets/icons/not_found.png"
        alt=""
        onError={(event) => {
          // Hides the broken-image mark but keeps the element's box in the layout.
          event.currentTarget.style.visibility = "hidden";
        }}
        sx={{ mx: 1, maxWidth: "calc(100% - 16px)" }}
      />
      <Typography sx={{ mt: 2, fontSize: 32, fontWeight: 500, color: DEEP_PURPLE }}>Ooops!</Typography>
      <Typography sx={{ fontSize: 20, color: "#212121" }}>We Cannot Preview the Templates.</Typography>
      <Typography sx={{ mt: 1, fontSize: 15, color: "#212121" }}>Slow or no internet connection.</Typography>
      <Typography sx={{ fontSize: 15, color: "#212121" }}>Please check your internet settings.</Typography>
      <Box sx={{ mt: 2, minHeight: 40 }}>
        {state.checkingConnection ? (
          <CircularProgress />
        ) : (
          <Button onClick={() => state.loadAll()} sx={{ textTransform: "none" }}>
            <MaterialIcon code={0xe5d5} />
            <Box component="span" sx={{ ml: 1 }}>
              Try Again
            </Box>
          </Button>
        )}
      </Box>
    </Box>
  );
}

function FeedbackBanner({ navigator }: { navigator: PageNavigator }) {
  return (
    <ButtonBase
      onClick={() =>
        void navigator.push({ name: "FeedBackPage", build: () => TemplateScreenSlots.feedbackScreen() })
      }
      sx={{
        width: "100%",
        flexShrink: 0,
        justifyContent: "space-between",
        px: 2,
        py: 1.5,
        background: "linear-gradient(135deg, #7B1FA2 0%, #4527A0 100%)",
      }}
    >
      <Typography sx={{ color: "#fff", fontSize: 18 }}>We love to hear from you</Typography>
      <MaterialIcon code={0xe5c8} color="#fff" />
    </ButtonBase>
  );
}

function Sections({
  state,
  importMode,
  navigator,
}: {
  state: TemplateGalleryState;
  importMode: boolean;
  navigator: PageNavigator;
}) {
  // Requests are matched to sections by position, so `state.requests` must keep the order of
  // GALLERY_SECTIONS. The scrolling box needs `minHeight: 0`: without it a flex child won't shrink
  // below its content by default.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <FeedbackBanner navigator={navigator} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 2 }}>
        {GALLERY_SECTIONS.map((section, index) => (
          <Box key={section.title} component="section" aria-label={section.title}>
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                justifyContent: "space-between",
                pl: 2,
                pr: 1,
                pt: 1,
              }}
            >
              <Typography sx={{ fontSize: 18, fontWeight: 500, color: "#757575" }}>
                {section.title}
              </Typography>
              <Button
                onClick={() => openCategory(navigator, section, importMode)}
                sx={{ color: AppColors.css(AppColors.deepPlum), textTransform: "none" }}
              >
                View all
              </Button>
            </Box>
            <RowArea
              outcome={state.requests[index]}
              section={section}
              catalog={state.catalog}
              importMode={importMode}
              navigator={navigator}
              opener={state.opener}
            />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function openCategory(navigator: PageNavigator, section: GallerySection, importMode: boolean): void {
  // In import mode the category page takes the home screen's place above the editor.
  if (importMode) navigator.pop();
  // Must follow the pop above: the other way round, the pop would take off the category page just
  // pushed.
  void navigator.push({
    name: section.routeName,
    build: () => <TemplateCategoryScreen type={section.postType} importMode={importMode} />,
  });
}

function RowArea({
  outcome,
  section,
  catalog,
  importMode,
  navigator,
  opener,
}: {
  outcome: Outcome<TemplateListReply>;
  section: GallerySection;
  catalog: TemplateCatalog;
  importMode: boolean;
  navigator: PageNavigator;
  /**
   * While this is undefined, choosing from a card's menu does nothing.
   */
  opener: OpenerLike | undefined;
}) {
  // Each row has its own outcome, so one failed list leaves the others usable.
  if (outcome.kind === "failed") {
    return <ConnectionError iconSize={section.errorIconSize} message={section.errorMessage} />;
  }
  // The placeholder has the height of the loaded row, so the sections below don't jump when the
  // reply arrives.
  if (outcome.kind === "pending") {
    return (
      <Box sx={{ height: section.rowHeight }}>
        <RowSkeleton cardWidth={section.cardWidth} rowHeight={section.rowHeight} />
      </Box>
    );
  }
  // Every item is recorded when the row is built, seen or not.
  const summaries = recordReply(catalog, outcome.value);
  return (
    <Box
      data-testid={`row-${section.postType}`}
      sx={{
        height: section.rowHeight,
        display: "flex",
        gap: "8px",
        overflowX: "auto",
        // Only the page scrolls vertically: a row that could would take every vertical swipe.
        overflowY: "hidden",
        px: 2,
        alignItems: "flex-start",
      }}
    >
      {summaries.map((summary) => (
        <TemplateCard
          key={`${summary.id}/${summary.name}`}
          summary={summary}
          section={section}
          importMode={importMode}
          onTap={(thumbnail) => pushTemplatePreview(navigator, summary, importMode, true, thumbnail)}
          onMenu={() => opener && void openSafely(opener, parsedLength(summary), summary)}
        />
      ))}
    </Box>
  );
}

/**
 * The thumbnail follows the section's ratio, given as width then height, until the text lines need
 * the room. For a card 120 wide with ratio 2:3 the ratio gives 180, but a row 200 high leaves 200
 * - 50 = 150, so 150 is used.
 */
function TemplateCard({
  summary,
  section,
  importMode,
  onTap,
  onMenu,
}: {
  summary: TemplateSummary;
  section: GallerySection;
  importMode: boolean;
  onTap: (thumbnail: HTMLElement | null) => void;
  onMenu: () => void;
}) {
  // Points at the picture's box, not the whole card, and is read at the time of the tap; receivers
  // must accept null.
  const thumbnail = useRef<HTMLDivElement>(null);
  const covered = useContext(GalleryCovered);
  const fill = AppColors.css(AppColors.fieldFill);
  // The ratio's height, capped so that the name and size lines stay inside the row.
  const thumbHeight = Math.min(
    (section.cardWidth * section.ratio[1]) / section.ratio[0],
    section.rowHeight - CARD_TEXT_HEIGHT,
  );
  // Shared by the loading and error views, so both fill the thumbnail alike. The icon takes 60% of
  // the card's width up to 100 px: 72 for a card 120 wide, 100 rather than 120 for one 200 wide.
  const box = (code: number) => (
    <Box sx={{ width: "100%", height: "100%", display: "grid", placeItems: "center", bgcolor: fill }}>
      <MaterialIcon code={code} size={Math.min(100, section.cardWidth * 0.6)} color="#d0d3dc" />
    </Box>
  );
  return (
    // The whole card opens the preview, its name and size lines too.
    <Box
      data-testid="template-card"
      onClick={() => onTap(thumbnail.current)}
      sx={{ width: section.cardWidth, flexShrink: 0, cursor: "pointer" }}
    >
      <Box
        ref={thumbnail}
        role="button"
        tabIndex={0}
        aria-label={summary.name}
        sx={{
          position: "relative",
          width: "100%",
          height: thumbHeight,
          cursor: "pointer",
        }}
      >
        <NetworkPicture
          url={ServerEndpoints.pictureUrl(summary.thumPath)}
          fit="cover"
          alt={summary.name}
          placeholder={box(0xe3f4)}
          errorView={box(0xe000)}
          paused={covered}
        />
        <TemplateCardMenu importMode={importMode} onChosen={onMenu} />
      </Box>
      <Typography noWrap sx={{ mt: "4px", fontWeight: 500, fontSize: 14 }}>
        {summary.name}
      </Typography>
      <Typography noWrap variant="caption" component="div" sx={{ mt: "4px" }}>
        {summary.size}
      </Typography>
    </Box>
  );
}

/**
 * The bars add up to exactly the row's height: for 200 that is 180 + 4 + 6 + 4 + 6. Changing a bar
 * or gap means changing the 20 that is subtracted.
 */
function RowSkeleton({ cardWidth, rowHeight }: { cardWidth: number; rowHeight: number }) {
  return (
    <Box data-testid="row-skeleton" sx={{ display: "flex", gap: "8px", px: 2 }}>
      {[0, 1, 2].map((i) => (
        <Box key={i} sx={{ width: cardWidth, flexShrink: 0 }}>
          <Skeleton
            variant="rectangular"
            animation="wave"
            width={cardWidth}
            height={rowHeight - 20}
            sx={{ bgcolor: AppColors.css(AppColors.fieldFill) }}
          />
          <Skeleton
            variant="rectangular"
            animation="wave"
            width={cardWidth}
            height={6}
            sx={{ mt: "4px", bgcolor: "#f0f0f0" }}
          />
          <Skeleton
            variant="rectangular"
            animation="wave"
            width={cardWidth / 3}
            height={6}
            sx={{ mt: "4px", bgcolor: "#f0f0f0" }}
          />
        </Box>
      ))}
    </Box>
  );
}

/** The failure view of a list: no retry here. */
export function ConnectionError({ iconSize, message }: { iconSize: number; message: string }) {
  return (
    <Box data-testid="connection-error" sx={{ pt: "50px", textAlign: "center" }}>
      <MaterialIcon code={0xe001} size={iconSize} color="#F44336" />
      <Typography sx={{ fontSize: 25 }}>Connection Error</Typography>
      <Divider sx={{ my: 0.5 }} />
      <Typography sx={{ fontSize: 15, fontWeight: 700, color: "#000" }}>{message}</Typography>
    </Box>
  );
}
