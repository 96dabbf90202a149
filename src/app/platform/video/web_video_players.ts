/// <reference types="youtube" />
// The talk players of the WebView and the browser: <video> for a URL or a stored file, the Vimeo
// player and the YouTube IFrame API. Each is created detached and loads once initialised.
import type { FileStore, VideoPlayer, VideoPlayers, VideoSource, WakeLock } from '../../core/ports';

/** How long an embedded player may take to load before it counts as failed. */
const LOAD_TIMEOUT_MS = 15000;
/**
 * Ordered from highest to lowest, because the Vimeo start loop stops at the first one accepted. If
 * all are refused, loading still succeeds with whatever quality the player picks.
 */
const QUALITIES = ['1080p', '720p', '360p'];

export const PLAYER_MESSAGES = {
  file: 'No se pudo reproducir el video de la charla',
  vimeo: 'No se pudo cargar el reproductor de Vimeo',
  youtube: 'No se pudo cargar el reproductor de YouTube',
} as const;

/**
 * Rejects after ms without cancelling the work. If the work takes 20000 ms against a limit of
 * 15000, the caller gets the timeout error at 15000 and the late result lands on a promise already
 * settled. Both outcomes of the work are handled, so a late failure does not surface as an
 * unhandled rejection.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('timeout')), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        fail(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

/** What the three players share: listeners, the start position, the wake lock and the host element. */
abstract class BasePlayer implements VideoPlayer {
  initialized = false;
  error: string | null = null;
  playing = false;
  /**
   * Seconds. Until the player has loaded this holds the requested start position, which start()
   * reads; afterwards the player's own time reports overwrite it.
   */
  protected at = 0;
  protected length: number | null = null;
  protected disposed = false;
  protected host: HTMLElement | null = null;
  private hostReady: (() => void) | null = null;
  /**
   * Resolved by the first successful attach(), so initialize() on an embedded player stays pending
   * until a container is given.
   */
  private readonly hosted: Promise<void>;
  private readonly listeners = new Set<() => void>();
  private starting: Promise<void> | null = null;

  constructor(
    readonly source: VideoSource,
    protected readonly wakeLock: WakeLock,
  ) {
    this.hosted = new Promise((ok) => (this.hostReady = ok));
  }

  position(): number {
    return this.at;
  }

  duration(): number | null {
    // Unknown lengths come out as null: NaN before the metadata is there, Infinity for an endless
    // stream, and a reading of 0.
    return this.length !== null && Number.isFinite(this.length) && this.length > 0 ? this.length : null;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected emit(): void {
    if (this.disposed) return;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called in it.
    for (const l of [...this.listeners]) l();
  }

  protected setPlaying(playing: boolean): void {
    // Players report the same state repeatedly, for example a pause followed by ended. Only a real
    // change reaches the wake lock, and a wake lock that fails does not disturb playback.
    if (this.playing === playing) return;
    this.playing = playing;
    void (playing ? this.wakeLock.keepAwake() : this.wakeLock.allowSleep()).catch(() => undefined);
  }

  protected failWith(message: string): void {
    this.error = message;
    this.setPlaying(false);
    this.emit();
  }

  attach(container: unknown): void {
    if (this.disposed || !(container instanceof HTMLElement)) return;
    this.host = container;
    this.mount(container);
    this.hostReady?.();
  }

  /** Waits for a host element; embedded players need one in the page. */
  protected waitForHost(): Promise<void> {
    return this.hosted;
  }

  initialize(): Promise<void> {
    // The first call's promise is kept and shared, so repeated calls never load twice. A failed
    // start is kept too: the same player keeps rejecting, and a new attempt needs a new player. A
    // player disposed during loading never becomes initialized.
    this.starting ??= this.start().then(
      () => {
        if (this.disposed) return;
        this.initialized = true;
        this.emit();
      },
      (e: unknown) => {
        this.failWith(this.failureMessage());
        throw e;
      },
    );
    return this.starting;
  }

  dispose(): void {
    if (this.disposed) return;
    // The wake lock is released first. The disposed flag then goes up before teardown, so events
    // that teardown itself causes, such as the pause of a <video>, no longer notify anyone.
    this.setPlaying(false);
    this.disposed = true;
    this.listeners.clear();
    this.teardown();
  }

  protected abstract start(): Promise<void>;
  protected abstract mount(container: HTMLElement): void;
  protected abstract teardown(): void;
  protected abstract failureMessage(): string;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(seconds: number): Promise<void>;
}

/** A <video> element: a streamed URL or a stored file through the file store's display URL. */
class HtmlVideoPlayer extends BasePlayer {
  private video: HTMLVideoElement | null = null;

  constructor(
    source: VideoSource,
    wakeLock: WakeLock,
    private readonly files: FileStore,
  ) {
    super(source, wakeLock);
  }

  protected failureMessage(): string {
    return PLAYER_MESSAGES.file;
  }

  /**
   * Built by whichever comes first, mount() or start(), so attach() and initialize() may be called
   * in either order and share one element.
   */
  private element(): HTMLVideoElement {
    if (this.video) return this.video;
    const v = document.createElement('video');
    v.preload = 'metadata';
    v.autoplay = false;
    v.loop = false;
    v.controls = false;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('data-testid', 'chat-video');
    // State is read back from the element's events instead of being assumed by play() and pause(),
    // so a pause made by the browser shows as well.
    const sync = () => {
      this.at = v.currentTime;
      this.length = Number.isFinite(v.duration) ? v.duration : null;
      this.emit();
    };
    for (const name of ['timeupdate', 'durationchange', 'loadedmetadata', 'seeked']) v.addEventListener(name, sync);
    v.addEventListener('play', () => {
      this.setPlaying(true);
      sync();
    });
    for (const name of ['pause', 'ended']) {
      v.addEventListener(name, () => {
        this.setPlaying(false);
        sync();
      });
    }
    this.video = v;
    return v;
  }

  protected async start(): Promise<void> {
    const v = this.element();
    const src =
      this.source.kind === 'file'
        ? await this.files.displayUrl(this.source.path)
        : this.source.kind === 'url'
          ? this.source.url
          : '';
    // Read before loading, because sync runs on loadedmetadata and overwrites the position. After
    // seekTo(42) on an unloaded player, start is 42, sync sets the position to 0, and the line
    // after the load seeks to 42 again.
    const start = this.at;
    await new Promise<void>((ok, fail) => {
      const done = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', failed);
        ok();
      };
      const failed = () => {
        v.removeEventListener('loadedmetadata', done);
        v.removeEventListener('error', failed);
        fail(new Error(`video: ${v.error?.message ?? 'error'}`));
      };
      v.addEventListener('loadedmetadata', done);
      v.addEventListener('error', failed);
      v.src = src;
      v.load();
    });
    if (start > 0) v.currentTime = start;
    // Added only once loading has succeeded. An earlier error rejects the promise above and is
    // reported by initialize().
    v.addEventListener('error', () => this.failWith(PLAYER_MESSAGES.file));
  }

  protected mount(container: HTMLElement): void {
    const v = this.element();
    // Inserting the element again where it already stands would take it out of the page for a
    // moment, which pauses playback.
    if (v.parentElement !== container) container.replaceChildren(v);
  }

  protected teardown(): void {
    const v = this.video;
    if (!v) return;
    v.pause();
    // Dropping src and calling load() makes the element let go of its media and stop downloading;
    // pausing alone would not.
    v.removeAttribute('src');
    v.load();
    v.remove();
  }

  async play(): Promise<void> {
    await this.video?.play();
  }

  async pause(): Promise<void> {
    this.video?.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    // Negative values become 0. Before initialisation the position is only stored, and start()
    // applies it.
    this.at = Math.max(0, seconds);
    if (this.video && this.initialized) this.video.currentTime = this.at;
    this.emit();
  }
}

type VimeoPlayer = import('@vimeo/player').default;

class VimeoVideoPlayer extends BasePlayer {
  private player: VimeoPlayer | null = null;

  protected failureMessage(): string {
    return PLAYER_MESSAGES.vimeo;
  }

  /**
   * Nothing to move here: start() builds the embed inside the host it finds once the waiting is
   * over.
   */
  protected mount(): void {}

  protected async start(): Promise<void> {
    await this.waitForHost();
    const { default: Player } = await import('@vimeo/player');
    // The player may have been disposed while the host or the module was awaited. Creating an
    // embed now would leave it behind, since teardown has already run.
    if (this.disposed || !this.host) return;
    const id = this.source.kind === 'vimeo' ? this.source.id : '';
    const el = document.createElement('div');
    el.className = 'chat-embed';
    this.host.replaceChildren(el);
    // A reference made only of digits, such as "123456", becomes the number 123456; anything else
    // is passed as a URL. The cast satisfies the typings and checks nothing.
    const options = /^\d+$/.test(id) ? { id: Number(id) } : { url: id as `https://vimeo.com/${string}` };
    const player = new Player(el, { ...options, autoplay: false, loop: false, controls: false, playsinline: true });
    // Stored before ready() is awaited, so a dispose() during loading can destroy it.
    this.player = player;
    await withTimeout(player.ready(), LOAD_TIMEOUT_MS);
    player.on('timeupdate', (d: { seconds: number; duration: number }) => {
      this.at = d.seconds;
      this.length = d.duration;
      this.emit();
    });
    player.on('play', () => {
      this.setPlaying(true);
      this.emit();
    });
    for (const name of ['pause', 'ended'] as const) {
      player.on(name, () => {
        this.setPlaying(false);
        this.emit();
      });
    }
    player.on('error', () => this.failWith(PLAYER_MESSAGES.vimeo));
    this.length = await player.getDuration();
    for (const q of QUALITIES) {
      // Choosing a quality needs a paid account on Vimeo's side; the first one offered wins.
      if (
        await player.setQuality(q).then(
          () => true,
          () => false,
        )
      )
        break;
    }
    // Read last, so a seek requested while the steps above were running is still applied; until
    // initialisation seekTo() only stores the value.
    if (this.at > 0) await player.setCurrentTime(this.at);
  }

  protected teardown(): void {
    void this.player?.destroy().catch(() => undefined);
    this.player = null;
  }

  async play(): Promise<void> {
    await this.player?.play();
  }

  async pause(): Promise<void> {
    await this.player?.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    this.at = Math.max(0, seconds);
    if (this.player && this.initialized) await this.player.setCurrentTime(this.at);
    this.emit();
  }
}

/**
 * Shared by all YouTube players of the page, so players starting together wait for one script. A
 * failure clears it, which lets the next player try again.
 */
let youtubeApi: Promise<typeof YT> | null = null;

/** Loads the YouTube IFrame API once. */
function loadYouTubeApi(): Promise<typeof YT> {
  if (typeof YT !== 'undefined' && YT.Player) return Promise.resolve(YT);
  youtubeApi ??= withTimeout(
    new Promise<typeof YT>((ok, fail) => {
      const w = window as Window & { onYouTubeIframeAPIReady?: () => void };
      // The API announces itself through this single global callback, so one set earlier is kept
      // and called first. Ours has to be in place before the script is added.
      const previous = w.onYouTubeIframeAPIReady;
      w.onYouTubeIframeAPIReady = () => {
        previous?.();
        ok(YT);
      };
      const script = document.createElement('script');
      script.src = 'https://www.youtube.com/iframe_api';
      script.async = true;
      script.onerror = () => fail(new Error('YouTube IFrame API'));
      document.head.appendChild(script);
    }),
    LOAD_TIMEOUT_MS,
  ).catch((e: unknown) => {
    youtubeApi = null;
    throw e;
  });
  return youtubeApi;
}

/** The video id of a YouTube reference: an id, or a watch, short or embed link. */
export function youtubeId(ref: string): string {
  const m = /(?:youtu\.be\/|[?&]v=|\/embed\/|\/shorts\/)([\w-]{6,})/.exec(ref);
  return m ? m[1] : ref.trim();
}

class YouTubeVideoPlayer extends BasePlayer {
  private player: YT.Player | null = null;
  private poll: ReturnType<typeof setInterval> | null = null;

  protected failureMessage(): string {
    return PLAYER_MESSAGES.youtube;
  }

  protected mount(): void {}

  protected async start(): Promise<void> {
    await this.waitForHost();
    const api = await loadYouTubeApi();
    if (this.disposed || !this.host) return;
    const el = document.createElement('div');
    this.host.replaceChildren(el);
    const id = this.source.kind === 'youtube' ? youtubeId(this.source.id) : '';
    // The start parameter takes whole seconds, so a stored position of 42.7 begins at 42.
    await withTimeout(
      new Promise<void>((ok, fail) => {
        this.player = new api.Player(el, {
          videoId: id,
          width: '100%',
          height: '100%',
          playerVars: { autoplay: 0, controls: 0, loop: 0, rel: 0, playsinline: 1, start: Math.floor(this.at) },
          events: {
            onReady: () => ok(),
            // Stays active after loading. By then fail() has no effect on the settled promise, and
            // failWith() is what reports the error.
            onError: () => {
              fail(new Error('YouTube player error'));
              this.failWith(PLAYER_MESSAGES.youtube);
            },
            onStateChange: (ev) => this.onState(ev.data),
          },
        });
      }),
      LOAD_TIMEOUT_MS,
    );
    this.player?.setPlaybackQuality?.('hd1080');
    this.length = this.player?.getDuration() ?? null;
  }

  private onState(state: number): void {
    const playing = state === YT.PlayerState.PLAYING;
    this.setPlaying(playing);
    // The IFrame API sends no time events, so the position is sampled every 250 ms while playing.
    // The check keeps a single interval. Any other state, buffering included, stops it and lets
    // the device sleep.
    if (playing && !this.poll) this.poll = setInterval(() => this.sample(), 250);
    if (!playing && this.poll) {
      clearInterval(this.poll);
      this.poll = null;
    }
    this.sample();
  }

  private sample(): void {
    if (!this.player) return;
    this.at = this.player.getCurrentTime();
    this.length = this.player.getDuration();
    this.emit();
  }

  protected teardown(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
    this.player?.destroy();
    this.player = null;
  }

  async play(): Promise<void> {
    this.player?.playVideo();
  }

  async pause(): Promise<void> {
    this.player?.pauseVideo();
  }

  async seekTo(seconds: number): Promise<void> {
    this.at = Math.max(0, seconds);
    if (this.player && this.initialized) this.player.seekTo(this.at, true);
    this.emit();
  }
}

export class WebVideoPlayers implements VideoPlayers {
  constructor(
    private readonly files: FileStore,
    private readonly wakeLock: WakeLock,
  ) {}

  /**
   * The default case takes both direct URLs and stored files; HtmlVideoPlayer tells them apart
   * when it starts.
   */
  create(source: VideoSource): VideoPlayer {
    switch (source.kind) {
      case 'vimeo':
        return new VimeoVideoPlayer(source, this.wakeLock);
      case 'youtube':
        return new YouTubeVideoPlayer(source, this.wakeLock);
      default:
        return new HtmlVideoPlayer(source, this.wakeLock, this.files);
    }
  }
}
