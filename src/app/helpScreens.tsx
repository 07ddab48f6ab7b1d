import { FeedbackScreen } from "./FeedbackScreen";
import { HelpTopicsScreen } from "./HelpTopicsScreen";
import { HomeTabs } from "./HomeScreen";
import { TemplateScreenSlots } from "./TemplatePreviewScreen";

/** Puts the help topics into the home screen's Help tab and the feedback page behind the banner. */
export function installHelpScreens(): void {
  HomeTabs.help = () => <HelpTopicsScreen />;
  TemplateScreenSlots.feedbackScreen = () => <FeedbackScreen />;
}
