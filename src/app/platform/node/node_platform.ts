// Adapters for Node: tests and tools run the app's code against real files and SQLite.
import dns from 'node:dns/promises';
import path from 'node:path';
import type {
  AppShell,
  Clock,
  Connectivity,
  LocalNotifications,
  Platform,
  PushMessage,
  PushMessaging,
  RandomSource,
  SecureStore,
} from '../../core/ports';
import { FetchTransport } from '../fetch_transport';
import { ManualNetworkWatch } from '../network_watch';
import { NodeFileStore } from './node_files';
import { IndexedFileStore } from '../indexed_files';
import { PHOTO_FOLDERS } from '../../domain/models/storage_layout';
import { NodeSqlDriver } from './node_sql';
import { mathRandom, systemClock } from '../shared';

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** DNS lookup of the probe host, bounded by 5 seconds. */
export class DnsConnectivity implements Connectivity {
  constructor(
    private readonly host: string,
    private readonly timeoutMs = 5000,
  ) {}

  async verificarConexion(): Promise<boolean> {
    const hostname = this.host.replace(/:\d+$/, '');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((ok) => {
      timer = setTimeout(() => ok(false), this.timeoutMs);
    });
    const lookup = dns
      .lookup(hostname, { all: true })
      .then((addrs) => addrs.some((a) => a.address !== ''))
      .catch(() => false);
    try {
      return await Promise.race([lookup, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/** Push messaging in a process without Firebase: a fixed token, messages delivered by deliver(). */
export class NodePushMessaging implements PushMessaging {
  token: string | null;
  private readonly handlers: ((m: PushMessage) => void)[] = [];
  private readonly refreshHandlers: ((t: string) => void)[] = [];

  constructor(token: string | null = 'node-push-token') {
    this.token = token;
  }
  async initialize(): Promise<void> {}
  async requestPermission(): Promise<void> {}
  async setForegroundPresentation(): Promise<void> {}
  async getToken(): Promise<string | null> {
    return this.token;
  }
  async deleteToken(): Promise<void> {
    this.token = null;
  }
  onMessage(handler: (m: PushMessage) => void): void {
    this.handlers.push(handler);
  }
  onMessageOpened(): void {}
  onTokenRefresh(handler: (t: string) => void): void {
    this.refreshHandlers.push(handler);
  }
  onBackgroundMessage(): void {}
  deliver(m: PushMessage): void {
    for (const h of this.handlers) h(m);
  }
  refresh(token: string): void {
    this.token = token;
    for (const h of this.refreshHandlers) h(token);
  }
}

export class RecordingLocalNotifications implements LocalNotifications {
  readonly shown: { id: number; title: string; body: string; payload: string }[] = [];
  async initialize(): Promise<void> {}
  async show(n: { id: number; title: string; body: string; payload: string }): Promise<void> {
    this.shown.push(n);
  }
  private readonly tapHandlers: ((payload: string) => void)[] = [];
  onTap(handler: (payload: string) => void): void {
    this.tapHandlers.push(handler);
  }
  /** The user taps a shown notification. */
  tap(payload: string): void {
    for (const h of this.tapHandlers) h(payload);
  }
}

export { systemClock, mathRandom };

export interface NodePlatformOptions {
  /** Folder holding "databases" and "documents". */
  dir: string;
  probeHost: string;
  clock?: Clock;
  random?: RandomSource;
}

export function createNodePlatform(opts: NodePlatformOptions): Platform {
  const shell: AppShell = { os: 'node', exitApp: () => undefined };
  return {
    sql: new NodeSqlDriver(path.join(opts.dir, 'databases')),
    secureStore: new MemorySecureStore(),
    files: new IndexedFileStore(new NodeFileStore(path.join(opts.dir, 'documents')), PHOTO_FOLDERS),
    http: new FetchTransport(),
    connectivity: new DnsConnectivity(opts.probeHost),
    push: new NodePushMessaging(),
    localNotifications: new RecordingLocalNotifications(),
    shell,
    clock: opts.clock ?? systemClock,
    random: opts.random ?? mathRandom,
    wakeLock: { keepAwake: async () => {}, allowSleep: async () => {} },
    networkWatch: new ManualNetworkWatch(),
    camera: null,
    gallery: null,
  };
}
