import { browserHistory, PageNavigator } from "./navigation";

let instance: PageNavigator | undefined;

/** The app's one navigator over the browser's history. */
export function appNavigator(): PageNavigator {
  instance ??= new PageNavigator(browserHistory());
  return instance;
}
