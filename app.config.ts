// app.json holds the app's fixed configuration; the native map's Google key comes from the same
// build setting the web services use, so that it never has to be written into a committed file.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleMapsKey = process.env.EXPO_PUBLIC_GOOGLE_MAPS_KEY?.trim() || undefined;
  return {
    ...config,
    name: config.name ?? 'Tovra',
    slug: config.slug ?? 'tovra',
    android: { ...config.android, config: { ...config.android?.config, googleMaps: { apiKey: googleMapsKey } } },
    ios: { ...config.ios, config: { ...config.ios?.config, googleMapsApiKey: googleMapsKey } },
  };
};
