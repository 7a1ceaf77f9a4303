import type { ImageSourcePropType } from 'react-native';

/** An imported image asset: a URL on the web (Vite), a packager id or a source object on the phone. */
export type ImageAsset = number | string | { uri: string };

/** The asset in the form `<Image source>` takes. */
export function imageSource(asset: ImageAsset): ImageSourcePropType {
  return typeof asset === 'string' ? { uri: asset } : asset;
}
