import { appNavigator } from "../platform/appNavigator";
import { HomeTabs } from "./HomeScreen";
import { TemplateGallery } from "./TemplateGallery";
import { pushTemplatePreview } from "./TemplatePreviewScreen";

// Kept apart from the gallery so that the gallery loads without the home screen.

/** Puts the gallery into the home screen's Templates tab and lets its search open previews. */
export function installTemplateScreens(): void {
  HomeTabs.templates = (importMode) => <TemplateGallery importMode={importMode} />;
  // In import mode the preview must not offer "Edit", which would replace the open design.
  HomeTabs.openPreview = (summary, importMode) => pushTemplatePreview(appNavigator(), summary, importMode);
}
