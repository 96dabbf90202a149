export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

/**
 * Where each platform's Firebase options come from. The phones' native SDKs read them from the
 * project file the Firebase console gives (no option is built into the web code); the browser runs
 * the stand-in's loopback push and needs none.
 */
export class DefaultFirebaseOptions {
  static forPlatform(platform: string): { configFile: string | null } {
    switch (platform) {
      case 'android':
        return { configFile: 'android/app/google-services.json' };
      case 'ios':
        return { configFile: 'ios/App/App/GoogleService-Info.plist' };
      case 'web':
      case 'node':
        return { configFile: null };
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedPlatformError(`DefaultFirebaseOptions have not been configured for ${platform}.`);
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
