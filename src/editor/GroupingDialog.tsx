/*
 * Lists the layer groups in a dialog where a group can be opened, dissolved, stripped of single
 * members, or a new one begun. The groups live in the editor state, outside React: the tiles
 * report a gesture, the view runs the matching layer command on the state and then forces a render
 * to read the lists again. Starting a new group closes the dialog first and then hands control to
 * the caller through onCreate.
 */
import {
  Box,
  Button,
  ButtonBase,
  Collapse,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  Typography,
} from "@mui/material";
import { type PointerEvent, useReducer, useRef, useState } from "react";
import { showDialogRoute } from "../platform/dialogs";
import type { LayerEditorState } from "./LayerEditorState";
import { collectGroups, dissolveGroup, removeGroupMember, startGroupForming } from "./layerCommands";

const LONG_PRESS_MS = 500;
const DELETE_ICON = 0xe92e;
const EXPAND_ICON = 0xe5cf;

function Icon({ code, size = 24, color }: { code: number; size?: number; color?: string }) {
  return (
    <span className="material-icons" aria-hidden style={{ fontSize: size, color, lineHeight: 1 }}>
      {String.fromCodePoint(code)}
    </span>
  );
}

/**
 * The "Layer Grouping" dialog. Resolves when it closes; `onCreate` runs after "Create New Group"
 * has started forming a group.
 */
export function showGroupingDialog(state: LayerEditorState, onCreate: () => void): Promise<void> {
  // Must come before the dialog is built, because the view reads groupIds and groupsById while
  // rendering and does not collect them itself.
  collectGroups(state);
  return showDialogRoute<void>(
    (close) => <GroupingDialogView state={state} onCreate={onCreate} onClose={close} />,
    state.context ?? undefined,
  ).then(() => undefined);
}

function GroupingDialogView({
  state,
  onCreate,
  onClose,
}: {
  state: LayerEditorState;
  onCreate: () => void;
  onClose: () => void;
}) {
  const [open, setOpen] = useState(true);
  // The commands change the state object in place of any React state, so counting up is what makes
  // the view render the new lists.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Used by Dismiss, by the dialog's own close request and by a successful create, so each of them
  // both hides the dialog and settles the promise.
  const finish = () => {
    setOpen(false);
    onClose();
  };
  const createGroup = () => {
    // When forming cannot start, the dialog stays open and onCreate does not run.
    if (!startGroupForming(state)) return;
    finish();
    onCreate();
  };
  return (
    <Dialog open={open} onClose={finish}>
      <DialogTitle>Layer Grouping</DialogTitle>
      <DialogContent>
        <ButtonBase onClick={createGroup} sx={{ display: "block", width: "100%", py: "10px" }}>
          <Typography align="center" sx={{ color: "#2196F3", fontSize: 18, fontWeight: "bold" }}>
            Create New Group
          </Typography>
        </ButtonBase>
        <Box sx={{ height: 10 }} />
        <Box sx={{ height: 200, overflowY: "auto" }}>
          {state.groupIds.map((id, k) => (
            <GroupTile
              key={id}
              groupId={id}
              title={`Group ${k + 1}`}
              members={state.groupsById.get(id) ?? []}
              onDissolve={() => {
                dissolveGroup(state, id);
                redraw();
              }}
              onRemove={(name) => {
                removeGroupMember(state, name);
                redraw();
              }}
            />
          ))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={finish}>Dismiss</Button>
      </DialogActions>
    </Dialog>
  );
}

/** A collapsible tile of one group: a long press on its head dissolves the group. */
export function GroupTile({
  groupId,
  title,
  members,
  onDissolve,
  onRemove,
}: {
  /**
   * Shown under the title because the title follows the position in the list and can change when
   * an earlier group goes, whereas the id also keys the tile and so keeps its expanded state with
   * the right group.
   */
  groupId: number;
  title: string;
  members: readonly string[];
  onDissolve: () => void;
  onRemove: (layerName: string) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  // A ref, so that the handle outlives renders and setting it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A long press must not also open or close the tile when the finger lifts.
  const longPressed = useRef(false);
  // Leaves longPressed alone: pointer up comes before click, and the click handler still needs the
  // flag.
  const cancelPress = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const startPress = (event: PointerEvent) => {
    // Touch and the main mouse button report 0; other buttons start no press.
    if (event.button !== 0) return;
    // A long press that ended off the tile may have brought no click to clear the flag, and the
    // next tap would then be swallowed.
    longPressed.current = false;
    cancelPress();
    // Fires while the finger is still down. Lifting after 300 ms clears the timer and the click
    // toggles the tile; holding for 500 ms dissolves the group, and a click that follows only
    // resets the flag.
    timer.current = setTimeout(() => {
      timer.current = undefined;
      longPressed.current = true;
      onDissolve();
    }, LONG_PRESS_MS);
  };
  return (
    <Box>
      <ButtonBase
        onPointerDown={startPress}
        onPointerUp={cancelPress}
        onPointerLeave={cancelPress}
        onPointerCancel={cancelPress}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          if (longPressed.current) longPressed.current = false;
          else setExpanded((open) => !open);
        }}
        aria-expanded={expanded}
        sx={{ display: "flex", width: "100%", justifyContent: "space-between", px: 2, py: 1 }}
      >
        <Box sx={{ textAlign: "left" }}>
          <Typography sx={{ fontSize: 15 }}>{title}</Typography>
          <Typography sx={{ fontSize: 11, color: "rgba(0,0,0,0.38)" }}>{`ID : ${groupId}`}</Typography>
        </Box>
        <Box sx={{ transform: expanded ? "rotate(180deg)" : undefined, display: "flex" }}>
          <Icon code={EXPAND_ICON} />
        </Box>
      </ButtonBase>
      <Collapse in={expanded} unmountOnExit>
        {members.map((name) => (
          <Box key={name}>
            <Divider />
            <Box sx={{ display: "flex", alignItems: "center", pl: "20px" }}>
              <Typography sx={{ flex: 1 }}>{name}</Typography>
              <IconButton aria-label={`Remove ${name} from the group`} onClick={() => onRemove(name)}>
                <Icon code={DELETE_ICON} size={24} color="rgba(0,0,0,0.87)" />
              </IconButton>
            </Box>
          </Box>
        ))}
      </Collapse>
    </Box>
  );
}
