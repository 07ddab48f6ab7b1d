import { Settings } from "../platform/settings";

/** The maker server's base address and endpoint names. */
export class ServerEndpoints {
  /** Ends with "/"; endpoint names and reply picture paths are appended to it. */
  static baseUrl: string = Settings.serverBaseUrl;

  static readonly templateList = "TemplateList";
  static readonly downloadTemplate = "DownloadTemplate";
  static readonly stickerCatList = "StickerCatList";
  static readonly getImagesOrSticker = "GetImagesOrStickerAndroid";
  static readonly getGoogleFonts = "GetGoogleFontsAndroid";
  static readonly getHelpContentList = "GetHelpContentListAndroid";
  static readonly getSelectedHelpContent = "GetSelectedHelpContentAndroid";
  static readonly checkAppVersion = "CheckAppVersion";
  static readonly collectFeedback = "CollectFeedback";

  /** The address of an endpoint. */
  static url(endpoint: string): string {
    return ServerEndpoints.baseUrl + endpoint;
  }

  /**
   * The address of a picture path from a reply, or null when the result would leave the
   * server's origin or base path (an absolute URL, "//host", "../" and the like).
   */
  static pictureUrl(relativePath: string): string | null {
    if (typeof relativePath !== "string" || relativePath === "") return null;
    if (relativePath.includes("\\") || [...relativePath].some((c) => c.charCodeAt(0) < 0x20)) return null;
    const joined = ServerEndpoints.baseUrl + relativePath;
    const origin = typeof location === "undefined" ? "http://localhost/" : location.href;
    let baseUrl: URL;
    let url: URL;
    try {
      baseUrl = new URL(ServerEndpoints.baseUrl, origin);
      url = new URL(joined, origin);
    } catch {
      return null;
    }
    if (url.origin !== baseUrl.origin || !url.pathname.startsWith(baseUrl.pathname)) return null;
    return joined;
  }
}
