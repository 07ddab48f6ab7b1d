/*
 * Shows a rendered design and wires its buttons to a state object that holds the logic. The screen
 * builds that object once, handing it a bundle of functions for ads, preferences, saving, the name
 * dialog, sharing and editing, so the object reaches the platform through that bundle. Button
 * presses go to the state object; when it notifies its subscribers, the screen renders again and
 * reads its flags afresh. The picture itself takes a separate path, from the PNG bytes through an
 * object URL to the image element.
 */
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
} from "@mui/material";
import { useContext, useEffect, useReducer, useState } from "react";
import { MaterialIcon } from "../editor/EditorTopBar";
import { AppColors } from "../model/AppColors";
import { CurrentDesign } from "../model/CurrentDesign";
import { AdBanner } from "../platform/AdBanner";
import { adNetwork } from "../platform/ads";
import { showAlertDialog, showDialogRoute } from "../platform/dialogs";
import { RouteContext, useNavigator } from "../platform/NavigatorHost";
import type { PageNavigator, Route } from "../platform/navigation";
import { openPreferences } from "../platform/preferences";
import { showProgress } from "../platform/progress";
import { showToast } from "../platform/toast";
import { DesignSlots, designTransitionName } from "./designSlots";
import { type PreviewDeps, type PreviewScreenProps, PreviewScreenState } from "./PreviewScreenState";
import { editSavedDesign } from "./SavedDesign";
import { checkDesignName, saveDesign } from "./saveDesign";
import { downloadFile, exportSharePng, sharePngFile, shareSize, workerScaler } from "./shareExport";

const DEEP_PURPLE = "#673AB7";

/** The name dialog: "Save" takes only a name that makes a folder name; "Cancel" and back give null. */
function NameDialog({ state, close }: { state: PreviewScreenState; close: (name: string | null) => void }) {
  // Starts from the name kept in `state`, so a dialog opened again shows what was typed last.
  const [text, setText] = useState(state.nameText);
  const [problem, setProblem] = useState<string | null>(null);
  const save = () => {
    // Closes with the name the check returns, which need not be the raw text; a refused name keeps
    // the dialog open and shows the reason.
    const checked = checkDesignName(text);
    if (checked.ok) close(checked.name);
    else setProblem(checked.reason);
  };
  // The empty `onClose` makes Escape and a click on the backdrop do nothing. The single space as
  // helper text keeps that line's height, so the dialog doesn't jump when a problem appears.
  return (
    <Dialog open onClose={() => undefined} data-testid="name-dialog" fullWidth>
      <DialogTitle>Enter File Name</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder="Name Here"
          value={text}
          error={problem !== null}
          helperText={problem ?? " "}
          slotProps={{ htmlInput: { "aria-label": "File name", enterKeyHint: "done" } }}
          onChange={(event) => {
            setText(event.target.value);
            // Copied on every keystroke, not on save, so the text outlives a cancelled dialog.
            state.nameText = event.target.value;
            // The old problem no longer applies to the changed text; the next save checks again.
            setProblem(null);
          }}
          onKeyDown={(event) => {
            if (event.key === "Enter") save();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>Cancel</Button>
        <Button onClick={save}>Save</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * A dialog route that closes without a value is folded into null, so callers have one "no name"
 * result to test for.
 */
function openNameDialog(state: PreviewScreenState, navigator: PageNavigator): Promise<string | null> {
  return showDialogRoute<string | null>(
    (close) => <NameDialog state={state} close={close} />,
    navigator,
  ).then((name) => name ?? null);
}

/**
 * Works in two steps: make the PNG for sharing, then hand it over. The size is passed as a
 * function, so `CurrentDesign.sizePreset` is read when the export asks for it and not before.
 */
async function shareWithSheet(props: PreviewScreenProps): Promise<void> {
  const bytes = await exportSharePng(
    props.pngBytes,
    () => shareSize(props.savedDesign, CurrentDesign.sizePreset),
    { scale: workerScaler, showProgress, toast: (text) => showToast(text, "error") },
  );
  // Without bytes there is nothing to share, and the function ends quietly here.
  if (!bytes) return;
  // `navigator` is the browser's global object here, whereas in `previewDeps` and `PreviewScreen`
  // the same name is the page navigator. Adding a parameter or local called `navigator` to this
  // function would change the share target.
  await sharePngFile(bytes, {
    target: navigator,
    download: downloadFile,
    toast: (text) => showToast(text, "error"),
    // Only an explicit true counts as consent; Cancel, or a dialog closed without a value, comes
    // out as false.
    confirmShare: async () =>
      (await showAlertDialog({
        title: "Your picture is ready",
        actions: [
          { label: "Cancel", value: false },
          { label: "Share", value: true },
        ],
      })) === true,
  });
}

/**
 * The functions made here keep the `props`, navigator and route they were given, so they go on
 * using those values for as long as the bundle lives.
 */
export function previewDeps(
  props: PreviewScreenProps,
  navigator: PageNavigator,
  previewRoute: Route | null,
): PreviewDeps {
  return {
    ads: adNetwork(),
    rewardedUnitId: DesignSlots.rewardedUnitId(),
    preferences: openPreferences,
    saveDesign,
    openNameDialog: (state) => openNameDialog(state, navigator),
    share: () => shareWithSheet(props),
    editSavedDesign: async (design) => {
      // The route context gives null when there is no route, while this option expects undefined.
      await editSavedDesign(design, { navigator, previewRoute: previewRoute ?? undefined });
    },
    toast: (text) => showToast(text, "error"),
  };
}

function ActionButton({
  code,
  label,
  onClick,
  disabled,
}: {
  /**
   * A code point for `MaterialIcon`, not a name.
   */
  code: number;
  label: string;
  onClick: () => void;
  /**
   * Left out, as for Edit, the button stays enabled.
   */
  disabled?: boolean;
}) {
  return (
    <Button
      onClick={onClick}
      disabled={disabled}
      sx={{ color: DEEP_PURPLE, textTransform: "none", fontSize: 15, minWidth: 0, px: 1 }}
    >
      <MaterialIcon code={code} color={DEEP_PURPLE} size={22} />
      <Box component="span" sx={{ ml: 0.5 }}>
        {label}
      </Box>
    </Button>
  );
}

/** The finished picture with save, save as, edit and share, and the banner under it. */
export function PreviewScreen(props: PreviewScreenProps) {
  const navigator = useNavigator();
  const route = useContext(RouteContext);
  // The initialiser runs on the first render only, so the state object survives later renders. New
  // props therefore don't reach it or its functions, although the markup below does read the
  // current ones.
  const [state] = useState(() => new PreviewScreenState(props, previewDeps(props, navigator, route)));
  // The state object changes in place, which React can't notice; raising a counter forces the
  // render. The number itself is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [url, setUrl] = useState<string | null>(null);

  // Ties the state object to the screen: on unmount it first stops the notifications, then
  // disposes, so disposing can't trigger a render through this subscription.
  useEffect(() => {
    const unsubscribe = state.subscribe(rebuild);
    return () => {
      unsubscribe();
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    if (!props.pngBytes) return;
    // An object URL holds its data in memory until it is revoked, so the cleanup releases it when
    // the bytes change or the screen goes away.
    const made = URL.createObjectURL(
      new Blob([props.pngBytes as Uint8Array<ArrayBuffer>], { type: "image/png" }),
    );
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [props.pngBytes]);

  // Any phase but "idle" blocks Save and Save as, so a second save can't be started from these
  // buttons during the first. Share has its own `sharing` flag and Edit isn't blocked.
  const busy = state.phase !== "idle";
  // The image waits for its URL, which is set in an effect after the first render. Coming from the
  // editor, the picture gets no view transition name and no title; otherwise the name is built
  // from `heroTag`, so that the browser can pair it with an element of the same name on the other
  // page.
  return (
    <Box
      data-testid="preview-screen"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: AppColors.css(AppColors.screenBackground),
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", height: 56, bgcolor: "#FFFFFF", flexShrink: 0 }}>
        <ButtonBase
          aria-label="Back"
          onClick={() => void navigator.maybePop()}
          sx={{ width: 48, height: 48, borderRadius: "50%", ml: 0.5 }}
        >
          <MaterialIcon code={0xe5c4} color={DEEP_PURPLE} />
        </ButtonBase>
        <Box sx={{ ml: 1, fontSize: 20, fontWeight: 500, color: "#212121", flex: 1 }}>Preview</Box>
        {state.showsSaveAs && (
          <ActionButton
            code={0xe161}
            label="Save as"
            onClick={() => state.onSaveAsPressed()}
            disabled={busy}
          />
        )}
        {state.showsSave && (
          <ActionButton
            code={0xe161}
            label="Save"
            onClick={() => void state.onSavePressed()}
            disabled={busy}
          />
        )}
        {state.showsEdit && <ActionButton code={0xe3c9} label="Edit" onClick={() => state.onEditPressed()} />}
        <ButtonBase
          aria-label="Share"
          onClick={() => state.onSharePressed()}
          disabled={state.sharing}
          sx={{ width: 48, height: 48, borderRadius: "50%", mr: 0.5 }}
        >
          <MaterialIcon code={0xe80d} color={DEEP_PURPLE} />
        </ButtonBase>
      </Box>
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", justifyContent: "center", alignItems: "center" }}>
        {url && (
          <img
            data-testid="preview-image"
            alt="The design"
            src={url}
            style={{
              aspectRatio: `${props.width} / ${props.height}`,
              maxWidth: "100%",
              maxHeight: "100%",
              objectFit: "contain",
              viewTransitionName: props.fromEditor ? undefined : designTransitionName(props.heroTag),
            }}
          />
        )}
      </Box>
      {!props.fromEditor && (
        <Box data-testid="preview-title" sx={{ m: "5px", textAlign: "center", color: "#212121" }}>
          {props.title}
        </Box>
      )}
      <Box sx={{ height: 8, flexShrink: 0 }} />
      <AdBanner unitId={DesignSlots.bannerUnitId()} />
    </Box>
  );
}
