import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { appNavigator } from "./appNavigator";
import type { PageNavigator, Route } from "./navigation";

export interface DialogAction<T> {
  label: string;
  value: T;
  color?: string;
}

export interface AlertDialogOptions<T> {
  title: string;
  content?: ReactNode;
  actions: DialogAction<T>[];
  /** A tap beside the dialog closes it with no value. */
  barrierDismissible?: boolean;
  navigator?: PageNavigator;
}

/**
 * Whether the press that a click ends began inside the dialog or sheet. The click that ends
 * the gesture which opened one (a double tap on a layer) lands on its new barrier without a
 * press there, and must not close it.
 */
export function useOwnPress(): { onPointerDown: () => void; take: () => boolean } {
  const pressed = useRef(false);
  return {
    onPointerDown: () => {
      pressed.current = true;
    },
    /** Whether there was a press since the last call. */
    take: () => {
      const was = pressed.current;
      pressed.current = false;
      return was;
    },
  };
}

/**
 * A modal dialog on the navigator, so that the back button closes it too. Resolves with the
 * chosen action's value, or undefined when it was closed some other way.
 */
export function showAlertDialog<T>(options: AlertDialogOptions<T>): Promise<T | undefined> {
  return showDialogRoute<T>(
    (close) => <AlertDialogView options={options} onClose={close} />,
    options.navigator,
  );
}

/** Pushes any dialog content as an overlay route; `close` pops it with a value. */
export function showDialogRoute<T>(
  build: (close: (value?: T) => void) => ReactNode,
  navigator: PageNavigator = appNavigator(),
): Promise<T | undefined> {
  let route: Route | undefined;
  const close = (value?: T) => {
    if (route && !route.popped) navigator.remove(route, value);
  };
  const result = navigator.push<T>({ kind: "overlay", build: () => build(close) });
  route = navigator.top;
  return result;
}

/**
 * The dialog of a dialog route: it hides itself as it hands `onClose` its value, and a tap
 * beside it closes it (with no value, when `dismissible`) only if the press began there.
 */
export function RouteDialog<T>({
  onClose,
  dismissible = true,
  children,
}: {
  onClose: (value?: T) => void;
  dismissible?: boolean;
  children: (finish: (value?: T) => void) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const press = useOwnPress();
  const finish = (value?: T) => {
    setOpen(false);
    onClose(value);
  };
  return (
    <Dialog
      open={open}
      onPointerDown={press.onPointerDown}
      onClose={(_event, reason) => {
        if (reason === "backdropClick" && !press.take()) return;
        if (dismissible) finish(undefined);
      }}
    >
      {children(finish)}
    </Dialog>
  );
}

function AlertDialogView<T>({
  options,
  onClose,
}: {
  options: AlertDialogOptions<T>;
  onClose: (value?: T) => void;
}) {
  return (
    <RouteDialog onClose={onClose} dismissible={options.barrierDismissible ?? true}>
      {(finish) => (
        <>
          <DialogTitle>{options.title}</DialogTitle>
          {options.content !== undefined && <DialogContent>{options.content}</DialogContent>}
          <DialogActions>
            {options.actions.map((action) => (
              <Button
                key={action.label}
                onClick={() => finish(action.value)}
                sx={action.color ? { color: action.color } : undefined}
              >
                {action.label}
              </Button>
            ))}
          </DialogActions>
        </>
      )}
    </RouteDialog>
  );
}
