import { BuildSettings } from './build-settings';

/** Build flavours; this product has one. */
export enum Flavor {
  glimmerfind = 'glimmerfind',
}

export const flavorName = (f: Flavor): string => `Flavor.${f}`;

/** Static holder of the flavour settings. */
export class F {
  private static _appFlavor: Flavor | undefined;

  static get appFlavor(): Flavor {
    return (F._appFlavor ??= Flavor.glimmerfind);
  }

  /** Base address of the CDN for this flavour, ending in "/res/"; empty for any other flavour. */
  static get defaultCDN(): string {
    return F.cdnFor(F.appFlavor);
  }

  static cdnFor(flavor: Flavor | string): string {
    return flavor === Flavor.glimmerfind ? BuildSettings.cdnBase : '';
  }
}
