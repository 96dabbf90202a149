// The one place that asks which runtime this is.
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../settings';
import type { Platform } from './ports';

export async function createPlatform(settings: Settings): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native/native_platform');
    return createNativePlatform(settings);
  }
  const { createWebPlatform } = await import('./web/web_platform');
  return createWebPlatform(settings);
}
