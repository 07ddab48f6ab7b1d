import { DesignServices } from "../designs/saveDesign";
import { PLACEHOLDER_ASSET } from "../editor/LayerEditorState";
import { CanvasLayers } from "../model/CanvasLayers";
import { assetSource } from "../model/PictureSource";
import { AnalyticsService } from "./AnalyticsService";
import { ServiceToken, serviceLocator } from "./serviceLocator";
import { TemplateCatalog } from "./TemplateCatalog";

export const AnalyticsServiceToken = new ServiceToken<AnalyticsService>("AnalyticsService");
export const TemplateCatalogToken = new ServiceToken<TemplateCatalog>("TemplateCatalog");

/** Registers the app's services; nothing is made until first asked for. */
export function registerServices(): void {
  // Layers read before any editor has opened (a template opened from the home) need it too.
  CanvasLayers.placeholderImage ??= assetSource(PLACEHOLDER_ASSET);
  // Saves report "poster_saved" through the app's analytics, made when first used.
  DesignServices.analytics ??= {
    logPosterSaved: (posterType) => serviceLocator.get(AnalyticsServiceToken).logPosterSaved(posterType),
  };
  // A hot reload evaluates the entry again over the same locator.
  if (serviceLocator.isRegistered(AnalyticsServiceToken)) return;
  serviceLocator.registerLazySingleton(AnalyticsServiceToken, () => new AnalyticsService());
  serviceLocator.registerLazySingleton(TemplateCatalogToken, () => new TemplateCatalog());
}
