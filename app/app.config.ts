// The Expo configuration. The server's address, the web site's and the nine access tokens
// are settings of the build, read here from the environment (the tokens also from the file
// the server keeps in BRINDEL_DATA_DIR, through the one reader of @brindel/config) and
// handed to the app through `extra`, with the EAS project that push tokens belong to.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { accessTokens, mapAttribution, mapTileUrl } from '@brindel/config';

const CAMERA_USE =
  'Brindel usa la fotocamera per leggere i QR Code dei pacchetti e per la foto del profilo.';

export default ({ config }: ConfigContext): ExpoConfig => {
  const publicUrl = process.env.BRINDEL_PUBLIC_URL || 'http://127.0.0.1:8080';
  return {
    ...config,
    name: 'Brindel',
    slug: 'brindel',
    scheme: 'brindel',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './img/icon.png',
    ios: { bundleIdentifier: 'it.brindel.app', supportsTablet: false },
    android: {
      package: 'it.brindel.app',
      // The embedded Google map of the venue page needs a Maps SDK key on Android.
      config: { googleMaps: { apiKey: process.env.BRINDEL_GOOGLE_MAPS_KEY || undefined } },
      // Firebase's google-services.json of the app: Android phones receive pushes through it.
      googleServicesFile: process.env.BRINDEL_ANDROID_GOOGLE_SERVICES_FILE || undefined,
    },
    web: {
      output: 'single',
      bundler: 'metro',
      lang: 'it',
      name: 'Brindel',
      shortName: 'Brindel',
      themeColor: '#F92775',
      favicon: './img/icon.png',
    },
    experiments: { baseUrl: '/app' },
    plugins: [
      'expo-secure-store',
      'expo-notifications',
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_USE,
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Brindel usa le tue foto per la foto del profilo.',
          cameraPermission: CAMERA_USE,
          microphonePermission: false,
        },
      ],
    ],
    extra: {
      displayName: 'Brindel',
      publicUrl,
      // Unset: the main base address, as the app finds it.
      siteUrl: process.env.BRINDEL_SITE_URL || undefined,
      // The tiles of the web build's venue map.
      mapTileUrl: mapTileUrl(process.env),
      mapAttribution: mapAttribution(process.env),
      // A group with no token anywhere gets the app's own placeholder.
      tokens: accessTokens(process.env, { create: false }),
      // The EAS project the push tokens belong to: Expo's push service names phones by it.
      ...(process.env.BRINDEL_EAS_PROJECT_ID
        ? { eas: { projectId: process.env.BRINDEL_EAS_PROJECT_ID } }
        : {}),
    },
  };
};
