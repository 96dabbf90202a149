// The one place that asks which runtime this is: each runtime's factory builds every port of it
// (storage, transport, push, camera and gallery, the network watch and the rest).
import { Capacitor } from '@capacitor/core';
import type { Settings } from '../../settings';
import type { Platform } from '../core/ports';

/**
 * A build may select the phone's adapters outside a phone: in a browser they run on the plugins'
 * own web implementations (the end-to-end journey of the phone adapters is built so).
 */
const phoneAdapters = import.meta.env.VITE_PHONE_ADAPTERS === '1';

export async function createPlatform(settings: Settings): Promise<Platform> {
  if (Capacitor.isNativePlatform() || phoneAdapters) {
    const { createNativePlatform } = await import('./native/native_platform');
    return createNativePlatform(settings);
  }
  const { createWebPlatform } = await import('./web/web_platform');
  return createWebPlatform(settings);
}
