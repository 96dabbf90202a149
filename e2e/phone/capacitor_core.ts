// @capacitor/core for the browser build of the phone adapters: the real package, with its native HTTP
// plugin kept to the native contract (its own browser implementation drops redirects and base64 bodies).
export * from '@capacitor/core';
export { FakeCapacitorHttp as CapacitorHttp } from '../../src/test/native_http_fake';
