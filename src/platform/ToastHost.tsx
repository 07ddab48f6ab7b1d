/*
 * Renders whatever toast the shared store holds at the moment and redraws when it changes. Timing
 * is not handled here. The full-screen layer ignores the pointer, so the page beneath stays
 * usable, and its z-index of 3000 lies above MUI dialogs, which use 1300 by default.
 */
import { useSyncExternalStore } from "react";
import { currentToast, TOAST_COLORS } from "./toast";

/** Draws the current toast in the middle (or at the bottom) of the screen, over everything. */
export function ToastHost() {
  const toast = useSyncExternalStore(currentToast.subscribe, currentToast.getSnapshot);
  // With no toast the layer is absent altogether, so nothing covers the page.
  if (!toast) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="toast"
      data-kind={toast.kind}
      data-position={toast.position}
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: toast.position === "bottom" ? "flex-end" : "center",
        paddingBottom: toast.position === "bottom" ? 64 : 0,
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 3000,
      }}
    >
      <div
        style={{
          maxWidth: "80vw",
          padding: "8px 16px",
          borderRadius: toast.kind === "plain" ? 20 : 4,
          background: toast.background ?? TOAST_COLORS[toast.kind],
          color: "#FFFFFF",
          fontSize: 16,
          textAlign: "center",
          boxShadow: "0 2px 6px rgba(0,0,0,0.3)",
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}
