import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { CardMenu } from "../editor/CardMenu";
import { EditorSlots } from "../editor/editorSlots";
import { showAlertDialog } from "../platform/dialogs";
import { useNavigator } from "../platform/NavigatorHost";
import type { PageNavigator } from "../platform/navigation";
import { showToast } from "../platform/toast";
import { navigateWithSharedElement } from "../platform/viewTransition";
import { DesignSlots, designTransitionName } from "./designSlots";
import { PreviewScreen } from "./PreviewScreen";
import { PullToRefresh } from "./PullToRefresh";
import { deleteSavedDesign, loadSavedDesigns, openInEditor, type SavedDesign } from "./SavedDesign";
import { type SavedDesignsDeps, SavedDesignsScreenState, staggerColumns } from "./SavedDesignsScreenState";

const GAP = 4;
/** The caption under a thumbnail, as a share of a column's width (two lines at about 190 px). */
const CAPTION_SHARE = 0.26;

export const designsDeps: SavedDesignsDeps = {
  load: loadSavedDesigns,
  remove: deleteSavedDesign,
  confirmDelete: async () =>
    (await showAlertDialog({
      title: "Are you sure?",
      content: "Deleted Items cannot be recovered..!",
      actions: [
        { label: "No", value: false },
        { label: "Yes", value: true },
      ],
    })) === true,
  toast: (text) => showToast(text, "error"),
};

// Cards are decoded one at a time: a full-size thumbnail (an A4 one is 35 MB of pixels) is
// decoded only on its way to the card's size, and never many at once.
let decoding: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const result = decoding.then(work, work);
  decoding = result.catch(() => undefined);
  return result;
}

/**
 * Paints the thumbnail into the card's canvas at the card's own pixel size, so that a card
 * keeps no more pixels than it shows; the full picture is decoded only by the preview.
 */
function useCardPicture(design: SavedDesign, canvas: { current: HTMLCanvasElement | null }): void {
  const { thumbBytes: bytes, width, height } = design;
  useEffect(() => {
    let gone = false;
    void inTurn(async () => {
      const target = canvas.current;
      if (gone || target === null) return;
      const ratio = window.devicePixelRatio || 1;
      // A card not laid out yet (a hidden tab) takes a column of the window.
      const shown = target.clientWidth || window.innerWidth / 2;
      const w = Math.max(1, Math.min(width, Math.round(shown * ratio)));
      const h = Math.max(1, Math.round((w * height) / width));
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" });
      const bitmap = await createImageBitmap(blob, {
        resizeWidth: w,
        resizeHeight: h,
        resizeQuality: "high",
      });
      try {
        if (gone) return;
        target.width = w;
        target.height = h;
        // Drawn at the card's size even where the browser ignored the resize options.
        target.getContext("2d")?.drawImage(bitmap, 0, 0, w, h);
        target.dataset.painted = "true";
      } finally {
        bitmap.close();
      }
    }).catch((error) => console.debug(`thumbnail of "${design.name}" not shown`, error));
    return () => {
      gone = true;
    };
  }, [bytes, width, height, canvas, design.name]);
}

/** The card's preview: the picture flies from the card into it. */
export function pushDesignPreview(
  navigator: PageNavigator,
  design: SavedDesign,
  thumbnail: HTMLElement | null,
): void {
  const title = `${design.name} (${design.width} x ${design.height})`;
  navigateWithSharedElement(thumbnail, designTransitionName(design.name), () => {
    void navigator.push({
      build: () => (
        <PreviewScreen
          fromEditor={false}
          width={design.width}
          height={design.height}
          pngBytes={design.thumbBytes}
          title={title}
          savedDesign={design}
          heroTag={design.name}
        />
      ),
    });
  });
}

function DesignCardMenu({
  importMode,
  onChosen,
}: {
  importMode: boolean;
  onChosen: (action: "edit" | "delete" | "import") => void;
}) {
  const entries = importMode
    ? [{ label: "Import", icon: 0xe149, onChosen: () => onChosen("import") }]
    : [
        { label: "Edit", icon: 0xe3c9, onChosen: () => onChosen("edit") },
        { label: "Delete", icon: 0xe872, onChosen: () => onChosen("delete") },
      ];
  return <CardMenu label="Design menu" entries={entries} />;
}

function DesignCard({ design, state }: { design: SavedDesign; state: SavedDesignsScreenState }) {
  const navigator = useNavigator();
  const picture = useRef<HTMLCanvasElement | null>(null);
  useCardPicture(design, picture);
  const open = (importMode: boolean) => {
    void openInEditor(design, {
      navigator,
      importMode,
      returnTo: importMode ? (EditorSlots.importReturnRoute ?? undefined) : undefined,
    }).catch((error) => console.debug("design not opened", error));
  };
  return (
    <Box
      data-testid="design-card"
      data-name={design.name}
      role={state.importMode ? undefined : "button"}
      aria-label={design.name}
      onClick={() => {
        if (!state.importMode) pushDesignPreview(navigator, design, picture.current);
      }}
      sx={{ position: "relative", bgcolor: "#FFFFFF", borderRadius: 1, overflow: "hidden", boxShadow: 1 }}
    >
      <canvas
        ref={picture}
        role="img"
        aria-label={design.name}
        data-testid="design-thumbnail"
        style={{ display: "block", width: "100%", aspectRatio: `${design.width} / ${design.height}` }}
      />
      <Box sx={{ px: 1, pb: 1 }}>
        <Typography sx={{ mt: 0.5, fontWeight: 700, overflowWrap: "anywhere" }}>{design.name}</Typography>
        <Typography variant="caption" sx={{ display: "block", mt: 0.5 }}>
          {`${design.width} x ${design.height}`}
        </Typography>
      </Box>
      <DesignCardMenu
        importMode={state.importMode}
        onChosen={(action) => {
          if (action === "delete") void state.deleteDesign(design);
          else open(action === "import");
        }}
      />
    </Box>
  );
}

/** The "My Designs" tab: the saved designs as a staggered grid of cards, newest first. */
export function SavedDesignsScreen({
  importMode,
  deps = designsDeps,
}: {
  importMode: boolean;
  deps?: SavedDesignsDeps;
}) {
  const navigator = useNavigator();
  const [state] = useState(() => new SavedDesignsScreenState(importMode, deps));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => state.subscribe(rebuild), [state]);
  // Each build picks up a save made since the last one.
  useEffect(() => state.reloadIfPending());

  const view = state.view;
  const createNew = () => void navigator.push({ build: () => DesignSlots.sizeChooserScreen() });
  let body: ReactNode;
  if (view.kind === "loading") {
    body = (
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <CircularProgress thickness={4} />
      </Box>
    );
  } else if (view.kind === "failed") {
    body = (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Typography>{view.message}</Typography>
        <Button sx={{ mt: 1 }} onClick={() => void state.retry()}>
          Try Again
        </Button>
      </Box>
    );
  } else if (view.kind === "empty") {
    body = (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {view.importMode ? (
          <Typography>No previous designs found..!</Typography>
        ) : (
          <>
            <ButtonBase aria-label="Create New Design" onClick={createNew}>
              <img src="myassets/icons/frame.png" alt="" width={150} />
            </ButtonBase>
            <Typography sx={{ mt: 1 }}>Create New Design</Typography>
          </>
        )}
      </Box>
    );
  } else {
    const columns = staggerColumns(
      view.designs,
      (design) => design.height / design.width + CAPTION_SHARE,
      2,
      GAP / 190,
    );
    body = (
      <PullToRefresh onRefresh={() => void state.reload()}>
        <Box data-testid="designs-grid" sx={{ display: "flex", gap: `${GAP}px`, alignItems: "flex-start" }}>
          {columns.map((column, i) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the two columns are fixed places
              key={i}
              sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: `${GAP}px` }}
            >
              {column.map((design) => (
                <DesignCard key={design.name} design={design} state={state} />
              ))}
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box
      data-testid="saved-designs"
      sx={{ height: "100%", p: 2, boxSizing: "border-box", display: "flex", flexDirection: "column" }}
    >
      {state.hasDesigns && (
        <Typography sx={{ fontSize: 18, fontWeight: 500, color: "grey.600", mb: 2 }}>Your designs</Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}
