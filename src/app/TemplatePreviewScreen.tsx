/*
 * Takes a template from its card to the opener, straight from the card or by way of a preview
 * screen. Pushing the preview turns a template summary into props, and the pushed screen makes one
 * progress bloc and one opener for as long as it stays mounted. Pressing "Edit" passes those props
 * through the same guard a card uses, which checks the names and the length before the opener sees
 * them. With the default opener the guarded promise ends once the work has been started, declined
 * or refused; the download itself runs on after it.
 */
import { Box, Button, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { CardMenu } from "../editor/CardMenu";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import { ServerEndpoints } from "../model/ServerEndpoints";
import { useNavigator } from "../platform/NavigatorHost";
import { NetworkPicture } from "../platform/NetworkPicture";
import type { PageNavigator } from "../platform/navigation";
import { showToast } from "../platform/toast";
import { navigateWithSharedElement, viewTransitionName } from "../platform/viewTransition";
import { SizeChooserScreen } from "./SizeChooserScreen";
import type { TemplateSummary } from "./TemplateCatalog";
import { DOWNLOAD_ERROR, DownloadProgressBloc, TemplateOpener } from "./TemplateOpener";
import { isSafeTemplateName, type OpenerLike, openableLength } from "./templateRequests";

// The preview of one template, and what the template cards share with it: opening a template
// through the opener (never with a name that could leave its folder) and pushing the preview.

export const DEEP_PURPLE = "#673AB7";
export const DEEP_PURPLE_ACCENT = "#7C4DFF";

/** Screens of other modules that the template screens reach through here until they exist. */
export const TemplateScreenSlots = {
  // Called through the object when an opener is needed, so replacing this member changes openers
  // made afterwards; a mounted preview keeps the one it already holds.
  makeOpener: (options: {
    navigator: PageNavigator;
    importMode: boolean;
    /**
     * Without a bloc the default opener reports percentages to its own dialog alone.
     */
    progressBloc?: DownloadProgressBloc;
  }): OpenerLike => new TemplateOpener(options),
  feedbackScreen: (): ReactNode => <PlaceholderPage title="Feedback" />,
  sizeChooserScreen: (): ReactNode => <SizeChooserScreen />,
};

function PlaceholderPage({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ height: "100%", bgcolor: "#fff" }}>
      <PlainAppBar title={title} onBack={() => navigator.pop()} />
    </Box>
  );
}

/**
 * A string title gets the bar's own text style and left margin. Any other node is placed as it is,
 * so it has to bring its own spacing and style.
 */
export function PlainAppBar({ title, onBack }: { title: ReactNode; onBack: () => void }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", height: 56, bgcolor: "#fff", flexShrink: 0 }}>
      <ButtonBase
        aria-label="Back"
        onClick={onBack}
        sx={{ width: 48, height: 48, borderRadius: "50%", ml: 0.5 }}
      >
        <MaterialIcon code={0xe5c4} color={DEEP_PURPLE} />
      </ButtonBase>
      {typeof title === "string" ? (
        <Typography sx={{ ml: 2, fontSize: 20, fontWeight: 500, color: "#212121" }}>{title}</Typography>
      ) : (
        title
      )}
    </Box>
  );
}

/** Opens a template unless its id, folder name or length is unsafe, which only says so. */
export function openSafely(
  opener: OpenerLike,
  downloadLength: number,
  summary: Pick<TemplateSummary, "type" | "folderName" | "id" | "size">,
): Promise<void> {
  // `Number.isSafeInteger` turns away NaN and fractions such as 12.5 as well as huge values. A
  // length of 0 passes: the template can still be opened, but the default opener then reports no
  // percentages, since it would divide by that length.
  const safe =
    isSafeTemplateName(summary.id) &&
    isSafeTemplateName(summary.folderName) &&
    Number.isSafeInteger(downloadLength) &&
    downloadLength >= 0;
  if (!safe) {
    showToast(DOWNLOAD_ERROR, "error");
    return Promise.resolve();
  }
  // A rejection ends here as a log line, and a refusal above resolves too, so callers may drop the
  // promise or hang only a `finally` on it.
  return opener
    .openOrDownload(downloadLength, summary.type, summary.folderName, summary.id, summary.size)
    .catch((error) => console.debug("template opening failed", error));
}

/** The decimal length, or NaN, which the opening refuses. */
export function parsedLength(summary: TemplateSummary): number {
  // `??` replaces only null and undefined, so a length of 0 stays 0; `||` would turn it into NaN
  // and have the template refused.
  return openableLength(summary) ?? Number.NaN;
}

/**
 * `type`, `folderName`, `id` and `size` keep the names they have in the summary, which lets the
 * screen hand its whole props object to the guarded opening.
 */
export interface TemplatePreviewProps {
  thumbnailUrl: string | null;
  /**
   * May be NaN when the summary's length could not be used: the preview still shows, and the
   * refusal comes when "Edit" is pressed.
   */
  downloadLength: number;
  type: string;
  folderName: string;
  id: string;
  size: string;
  importMode: boolean;
}

/** The shared-element name that ties a template's card thumbnail to its preview picture. */
export const templateTransitionName = (id: string): string => viewTransitionName("template", id);

/**
 * Pushes the preview of a template; unnamed only from a category page's card. A card hands
 * its thumbnail, which then flies into the preview's picture.
 */
export function pushTemplatePreview(
  navigator: PageNavigator,
  summary: TemplateSummary,
  importMode: boolean,
  named = true,
  thumbnail: HTMLElement | null = null,
): void {
  // Worked out once, before the push; the route's `build` closes over this object, so building the
  // page again shows the same values.
  const props: TemplatePreviewProps = {
    thumbnailUrl: ServerEndpoints.pictureUrl(summary.thumPath),
    downloadLength: parsedLength(summary),
    type: summary.type,
    folderName: summary.folderName,
    id: summary.id,
    size: summary.size,
    importMode,
  };
  // The name has to equal the one on the preview's picture box, or the two are not paired; both
  // come from the same function and the same id. The push sits in the callback so that the page
  // change happens inside the transition.
  navigateWithSharedElement(thumbnail, templateTransitionName(summary.id), () => {
    void navigator.push({
      name: named ? "TemplateView" : undefined,
      build: () => <TemplatePreviewScreen {...props} />,
    });
  });
}

/** The card's "more" button and its one entry, "Edit" or, in import mode, "Import". */
export function TemplateCardMenu({ importMode, onChosen }: { importMode: boolean; onChosen: () => void }) {
  const entry = importMode
    ? { label: "Import", icon: 0xe149, onChosen }
    : { label: "Edit", icon: 0xe3c9, onChosen };
  return <CardMenu label="Template menu" entries={[entry]} />;
}

export function TemplatePreviewScreen(props: TemplatePreviewProps) {
  const navigator = useNavigator();
  // The initialisers run on the first render only, so the opener keeps the navigator, import mode
  // and bloc it was made with even if the props change later.
  const [progressBloc] = useState(() => new DownloadProgressBloc());
  const [opener] = useState(() =>
    TemplateScreenSlots.makeOpener({ navigator, importMode: props.importMode, progressBloc }),
  );
  const [preparing, setPreparing] = useState(false);
  // A ref, because a callback that outlives the render has to read the current value, and changing
  // it should not draw the screen again.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: React may run the cleanup and then the effect once
    // more, and a ref left false would keep the "preparing" line up for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Leaving the screen does not cancel a running download; its later percentages meet closed
      // sinks and are dropped.
      progressBloc.dispose();
    };
  }, [progressBloc]);

  const onEditPressed = () => {
    // Swaps the button for the progress line, so a second press can't start another opening while
    // the stored folder is checked or the question is open.
    setPreparing(true);
    // With the default opener this ends when the question is answered or the stored template
    // begins to load, so the button can be back while the download is still running.
    void openSafely(opener, props.downloadLength, props).finally(() => {
      if (mounted.current) setPreparing(false);
    });
  };

  // In import mode the bottom row stays empty unless something is being prepared, so the preview
  // is for looking only. The row's fixed height keeps the picture from moving when its content
  // changes.
  return (
    <Box
      data-testid="template-preview"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: AppColors.css(AppColors.screenBackground),
      }}
    >
      <PlainAppBar title="Preview" onBack={() => navigator.pop()} />
      <Box sx={{ height: 30, flexShrink: 0 }} />
      <Box
        style={{ viewTransitionName: templateTransitionName(props.id) }}
        sx={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center", alignItems: "center" }}
      >
        <NetworkPicture
          url={props.thumbnailUrl}
          fit="contain"
          alt={props.folderName}
          placeholder={
            <Box sx={{ width: 100, height: 100, display: "grid", placeItems: "center", bgcolor: "#eeeeee" }}>
              <MaterialIcon code={0xe3f4} size={48} color="#bdbdbd" />
            </Box>
          }
          errorView={<MaterialIcon code={0xe000} size={48} color="#9e9e9e" />}
        />
      </Box>
      <Typography sx={{ textAlign: "center", mt: 1 }}>{props.folderName}</Typography>
      <Box
        sx={{ height: 80, flexShrink: 0, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        {preparing ? (
          <>
            <CircularProgress size={25} />
            <Box sx={{ width: 12 }} />
            <Typography>Editor is preparing</Typography>
          </>
        ) : props.importMode ? null : (
          <Button onClick={onEditPressed} sx={{ color: DEEP_PURPLE, textTransform: "none", fontSize: 16 }}>
            <MaterialIcon code={0xe3c9} color={DEEP_PURPLE} />
            <Box component="span" sx={{ ml: 1 }}>
              Edit
            </Box>
          </Button>
        )}
      </Box>
    </Box>
  );
}
