import type { FirebaseOptions, Settings } from './settings';

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

/** The Firebase options of each platform, from the build settings. */
export class DefaultFirebaseOptions {
  static forPlatform(platform: string, settings: Settings): FirebaseOptions {
    switch (platform) {
      case 'android':
        return settings.firebaseAndroid;
      case 'ios':
        return settings.firebaseIos;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedPlatformError(`DefaultFirebaseOptions have not been configured for ${platform}.`);
      case 'web':
        // The browser runs the loopback push of the stand-in services and needs no options.
        return settings.firebaseAndroid;
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
