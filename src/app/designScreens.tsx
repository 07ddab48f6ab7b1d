import { DesignSlots } from "../designs/designSlots";
import { PreviewScreen } from "../designs/PreviewScreen";
import { SavedDesignsScreen } from "../designs/SavedDesignsScreen";
import { EditorSlots } from "../editor/editorSlots";
import { AdUnitIds } from "./AdUnitIds";
import { HomeTabs } from "./HomeScreen";
import { SizeChooserScreen } from "./SizeChooserScreen";

/** Puts the saved designs into the home's "My Designs" tab and the preview behind the editor's "Done". */
export function installDesignScreens(): void {
  DesignSlots.bannerUnitId = () => AdUnitIds.bannerUnitId;
  DesignSlots.rewardedUnitId = () => AdUnitIds.rewardedUnitId;
  DesignSlots.sizeChooserScreen = () => <SizeChooserScreen />;
  HomeTabs.designs = (importMode) => <SavedDesignsScreen importMode={importMode} />;
  // The editor's capture has no saved design behind it.
  EditorSlots.previewScreen = (args) => <PreviewScreen {...args} savedDesign={null} />;
}
