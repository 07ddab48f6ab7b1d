import { showToast } from "../platform/toast";

/** The short toast a retry tile shows while it asks for a list again. */
export function showLoadingToast(): void {
  showToast("Loading...!", "error");
}
