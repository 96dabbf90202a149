import type { PushMessage, PushMessaging, SecureStore } from '../../core/ports';
import { SESSION_TOKEN_KEY } from '../../domain/session/session_keys';

const KEY = 'kivo.pushToken';
/** Wait before trying again after a refused or broken stream. */
const RETRY_MS = 5000;

/**
 * Push messages in the browser: the stand-in services send them over Server-Sent Events. The
 * stream opens only with the session token ("x-token", read from the store), so it is read with
 * fetch rather than EventSource, which cannot send headers. It opens when a session begins
 * and follows the session as the store's "token" changes.
 */
export class LoopbackPush implements PushMessaging {
  private pushToken: string | null = null;
  private connection: AbortController | null = null;
  private running = false;
  private wake: (() => void) | null = null;
  private woken = false;
  private readonly handlers: ((m: PushMessage) => void)[] = [];
  private readonly refreshHandlers: ((t: string) => void)[] = [];

  constructor(
    private readonly origin: string,
    private readonly store: SecureStore,
  ) {}

  /** The store, with the writes of "token" reopening the stream under the new session. */
  followSession(): SecureStore {
    return {
      read: (key) => this.store.read(key),
      write: async (key, value) => {
        await this.store.write(key, value);
        if (key === SESSION_TOKEN_KEY) this.reconnect();
      },
      delete: async (key) => {
        await this.store.delete(key);
        if (key === SESSION_TOKEN_KEY) this.reconnect();
      },
    };
  }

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
    this.pushToken = null;
    this.reconnect();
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
    this.pushToken = token;
    if (this.running) this.reconnect();
    else void this.run();
  }

  /** Drops the open stream (if any) and lets the loop start again at once. */
  private reconnect(): void {
    this.connection?.abort();
    this.woken = true;
    this.wake?.();
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.pushToken) {
        const session = await this.store.read(SESSION_TOKEN_KEY).catch(() => null);
        const outcome = session ? await this.stream(this.pushToken, session) : 'refused';
        if (!this.pushToken) break;
        // Refused (no session, or one the service does not take): wait for the next session.
        // Broken: try again later. Ended: reopen.
        await this.pause(outcome === 'refused' ? null : outcome === 'failed' ? RETRY_MS : 1000);
      }
    } finally {
      this.running = false;
    }
  }

  private pause(ms: number | null): Promise<void> {
    if (this.woken) {
      this.woken = false;
      return Promise.resolve();
    }
    return new Promise((done) => {
      const timer = ms === null ? undefined : setTimeout(() => finish(), ms);
      const finish = () => {
        clearTimeout(timer);
        this.wake = null;
        this.woken = false;
        done();
      };
      this.wake = finish;
    });
  }

  /** Reads one stream until it ends. */
  private async stream(pushToken: string, session: string): Promise<'ended' | 'refused' | 'failed'> {
    const connection = new AbortController();
    this.connection = connection;
    const url = new URL('push/stream', this.origin);
    url.searchParams.set('token', pushToken);
    try {
      const res = await fetch(url, {
        headers: { 'x-token': session, accept: 'text/event-stream' },
        cache: 'no-store',
        signal: connection.signal,
      });
      if (!res.ok || !res.body) {
        await res.body?.cancel().catch(() => undefined);
        // 401: no session the service takes; 403: a push token this user's sign-in did not give.
        return res.status === 401 || res.status === 403 ? 'refused' : 'failed';
      }
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return 'ended';
        buffer += value;
        let end: number;
        while ((end = buffer.search(/\r?\n\r?\n/)) >= 0) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end).replace(/^\r?\n\r?\n/, '');
          this.dispatch(frame);
        }
      }
    } catch {
      // Closed on purpose, or broken.
      return connection.signal.aborted ? 'ended' : 'failed';
    } finally {
      if (this.connection === connection) this.connection = null;
    }
  }

  private dispatch(frame: string): void {
    let event = 'message';
    const data: string[] = [];
    for (const line of frame.split(/\r?\n/)) {
      if (line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (event !== 'message' || data.length === 0) return;
    try {
      const raw = JSON.parse(data.join('\n')) as Partial<PushMessage>;
      const message: PushMessage = {
        // The browser stands in for an Android device: the notification part has its section.
        notification: raw.notification ? { ...raw.notification, android: {} } : undefined,
        data: raw.data ?? {},
      };
      for (const h of this.handlers) h(message);
    } catch {
      // An unreadable event is dropped.
    }
  }
}
