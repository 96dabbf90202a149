// @capacitor-firebase/messaging for the browser build of the phone adapters. Firebase lies outside
// these machines; this keeps the plugin's contract: a token per installation, issued on the first
// getToken and announced by "tokenReceived", replaced after deleteToken.
import { registerPlugin, WebPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, GetTokenResult, PermissionStatus } from '@capacitor-firebase/messaging';

const KEY = 'fake-fcm-token';

class FakeFirebaseMessaging extends WebPlugin {
  async checkPermissions(): Promise<PermissionStatus> {
    return { receive: 'granted' };
  }
  async requestPermissions(): Promise<PermissionStatus> {
    return { receive: 'granted' };
  }
  async isSupported() {
    return { isSupported: true };
  }
  async getToken(): Promise<GetTokenResult> {
    let token = localStorage.getItem(KEY);
    if (!token) {
      token = `fcm-${crypto.randomUUID()}`;
      localStorage.setItem(KEY, token);
      this.notifyListeners('tokenReceived', { token });
    }
    return { token };
  }
  async deleteToken(): Promise<void> {
    localStorage.removeItem(KEY);
  }
}

export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging', {
  web: () => new FakeFirebaseMessaging(),
});
