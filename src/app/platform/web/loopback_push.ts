import type { PushMessage, PushMessaging } from '../ports';

const KEY = 'kivo.pushToken';

/** Push messages in the browser: the stand-in services send them over Server-Sent Events. */
export class LoopbackPush implements PushMessaging {
  private source: EventSource | null = null;
  private readonly handlers: ((m: PushMessage) => void)[] = [];
  private readonly refreshHandlers: ((t: string) => void)[] = [];

  constructor(private readonly origin: string) {}

  async initialize(): Promise<void> {
    const token = localStorage.getItem(KEY);
    if (token) this.listen(token);
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission().catch(() => undefined);
    }
  }

  async setForegroundPresentation(): Promise<void> {}

  async getToken(): Promise<string | null> {
    const stored = localStorage.getItem(KEY);
    if (stored) return stored;
    try {
      const res = await fetch(new URL('push/token', this.origin), { cache: 'no-store' });
      const body = (await res.json()) as { token?: string };
      if (!body.token) return null;
      localStorage.setItem(KEY, body.token);
      this.listen(body.token);
      return body.token;
    } catch {
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    localStorage.removeItem(KEY);
    this.source?.close();
    this.source = null;
  }

  onMessage(handler: (m: PushMessage) => void): void {
    this.handlers.push(handler);
  }
  onMessageOpened(): void {}
  onTokenRefresh(handler: (t: string) => void): void {
    this.refreshHandlers.push(handler);
  }
  onBackgroundMessage(): void {}

  private listen(token: string): void {
    this.source?.close();
    const url = new URL('push/stream', this.origin);
    url.searchParams.set('token', token);
    this.source = new EventSource(url.href);
    this.source.addEventListener('message', (e) => {
      try {
        const raw = JSON.parse((e as MessageEvent<string>).data) as Partial<PushMessage>;
        const message: PushMessage = {
          // The browser stands in for an Android device: the notification part has its section.
          notification: raw.notification ? { ...raw.notification, android: {} } : undefined,
          data: raw.data ?? {},
        };
        for (const h of this.handlers) h(message);
      } catch {
        // An unreadable event is dropped.
      }
    });
  }
}
