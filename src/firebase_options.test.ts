import { describe, expect, it } from 'vitest';
import { DefaultFirebaseOptions, UnsupportedPlatformError } from './firebase_options';

describe('DefaultFirebaseOptions', () => {
  it.each([
    ['android', 'android/app/google-services.json'],
    ['ios', 'ios/App/App/GoogleService-Info.plist'],
    ['web', null],
  ])('on %s the options come from %s', (platform, configFile) => {
    expect(DefaultFirebaseOptions.forPlatform(platform)).toEqual({ configFile });
  });

  it.each([
    ['macos', 'DefaultFirebaseOptions have not been configured for macos.'],
    ['linux', 'DefaultFirebaseOptions have not been configured for linux.'],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('%s is refused with an unsupported-platform error', (platform, message) => {
    expect(() => DefaultFirebaseOptions.forPlatform(platform)).toThrow(new UnsupportedPlatformError(message));
  });
});
