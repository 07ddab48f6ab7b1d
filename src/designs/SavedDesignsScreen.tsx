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
import {
  deleteSavedDesign,
  loadSavedDesigns,
  OPEN_ERROR,
  openInEditor,
  readThumbnail,
  type SavedDesign,
} from "./SavedDesign";
import { type SavedDesignsDeps, SavedDesignsScreenState, staggerColumns } from "./SavedDesignsScreenState";

/**
 * Pixels between cards, across and down. Column balancing uses it too, as a share of a 190 px
 * column.
 */
const GAP = 4;
/** The caption under a thumbnail, as a share of a column's width (two lines at about 190 px). */
const CAPTION_SHARE = 0.26;

export const designsDeps: SavedDesignsDeps = {
  load: loadSavedDesigns,
  remove: deleteSavedDesign,
  // The strict comparison lets just the Yes button's true confirm; any other result, such as no
  // choice at all, counts as a refusal.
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

/** A message or a button in the middle of the tab. */
const CENTRED_COLUMN = {
  height: "100%",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
} as const;

// Cards are decoded one at a time: a full-size thumbnail (an A4 one is 35 MB of pixels) is
// decoded only on its way to the card's size, and never many at once. The waiting card that
// comes first in the list goes next, so the top of the grid fills first whatever the order
// in which the cards were mounted (a column at a time).
const waiting: { order: () => number; run: () => Promise<void> }[] = [];
let decoding = false;

function inTurn(order: () => number, run: () => Promise<void>): void {
  waiting.push({ order, run });
  if (!decoding) void decodeWaiting();
}

async function decodeWaiting(): Promise<void> {
  decoding = true;
  try {
    while (waiting.length > 0) {
      let next = 0;
      const orders = waiting.map((job) => job.order());
      for (let i = 1; i < orders.length; i++) if ((orders[i] ?? 0) < (orders[next] ?? 0)) next = i;
      const [job] = waiting.splice(next, 1);
      await job?.run();
    }
  } finally {
    // A job that throws must not stop every card after it.
    decoding = false;
  }
}

/** The thumbnail as a picture of `width` x `height`: what a card shows, decoded at its size. */
async function cardPicture(bytes: Uint8Array, width: number, height: number): Promise<Blob> {
  const full = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" });
  const bitmap = await createImageBitmap(full, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: "high",
  });
  const canvas = document.createElement("canvas");
  try {
    canvas.width = width;
    canvas.height = height;
    // Drawn at the card's size even where the browser ignored the resize options.
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0, width, height);
  } finally {
    bitmap.close();
  }
  // WebP keeps transparency at a fraction of PNG's bytes; a browser without it gives PNG.
  const small = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/webp", 0.9));
  canvas.width = 0;
  canvas.height = 0;
  if (small === null) throw new Error("card picture not encoded");
  return small;
}

/**
 * The card's picture: the thumbnail read from the folder and made as small as the card shows
 * it (in device pixels), as an image the browser may drop and decode again while it is off
 * screen. A card holds neither the full picture nor its bytes; only the preview shows those.
 */
function useCardThumbnail(
  design: SavedDesign,
  order: number,
  box: { current: HTMLElement | null },
): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // A reload that finds the same save keeps the picture made for it.
  const { name, folder, savedAt, width, height } = design;
  // Where the card is now in the list; a change of place alone makes no new picture.
  const place = useRef(order);
  place.current = order;
  // biome-ignore lint/correctness/useExhaustiveDependencies: savedAt tells a new save apart
  useEffect(() => {
    let gone = false;
    let made: string | null = null;
    inTurn(
      () => place.current,
      async () => {
        if (gone) return;
        const ratio = window.devicePixelRatio || 1;
        // A card not laid out yet (a hidden tab) takes a column of the window.
        const shown = box.current?.clientWidth || window.innerWidth / 2;
        const w = Math.max(1, Math.min(width, Math.round(shown * ratio)));
        const h = Math.max(1, Math.round((w * height) / width));
        try {
          const picture = await cardPicture(await readThumbnail({ name, folder }), w, h);
          if (gone) return;
          made = URL.createObjectURL(picture);
          setUrl(made);
        } catch (error) {
          console.debug(`thumbnail of "${name}" not shown`, error);
        }
      },
    );
    return () => {
      gone = true;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [name, folder, savedAt, width, height, box]);
  return url;
}

/** The card's preview: the full picture, read from the folder, flies from the card into it. */
export async function pushDesignPreview(
  navigator: PageNavigator,
  design: SavedDesign,
  thumbnail: HTMLElement | null,
): Promise<void> {
  let pngBytes: Uint8Array;
  try {
    pngBytes = await readThumbnail(design);
  } catch (error) {
    console.debug("design picture not read", error);
    showToast(OPEN_ERROR, "error");
    return;
  }
  const title = `${design.name} (${design.width} x ${design.height})`;
  navigateWithSharedElement(thumbnail, designTransitionName(design.name), () => {
    void navigator.push({
      build: () => (
        <PreviewScreen
          fromEditor={false}
          width={design.width}
          height={design.height}
          pngBytes={pngBytes}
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

function DesignCard({
  design,
  order,
  state,
}: {
  design: SavedDesign;
  /** The card's place in the list. */
  order: number;
  state: SavedDesignsScreenState;
}) {
  const navigator = useNavigator();
  const picture = useRef<HTMLDivElement | null>(null);
  const url = useCardThumbnail(design, order, picture);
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
        if (!state.importMode) void pushDesignPreview(navigator, design, picture.current);
      }}
      sx={{ position: "relative", bgcolor: "#FFFFFF", borderRadius: 1, overflow: "hidden", boxShadow: 1 }}
    >
      <Box ref={picture} sx={{ width: "100%", aspectRatio: `${design.width} / ${design.height}` }}>
        {url && (
          <img src={url} alt={design.name} style={{ display: "block", width: "100%", height: "100%" }} />
        )}
      </Box>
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
      <Box sx={CENTRED_COLUMN}>
        <Typography>{view.message}</Typography>
        <Button sx={{ mt: 1 }} onClick={() => void state.retry()}>
          Try Again
        </Button>
      </Box>
    );
  } else if (view.kind === "empty") {
    body = (
      <Box sx={CENTRED_COLUMN}>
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
                <DesignCard
                  key={design.name}
                  design={design}
                  order={view.designs.indexOf(design)}
                  state={state}
                />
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
