// Browser camera (getUserMedia on the devices enumerateDevices reports) and gallery (<input type=file>).
import type {
  FileStore,
  CameraDescription,
  CameraService,
  CameraSession,
  GalleryPicker,
  LensDirection,
  PickedPhoto,
} from '../../core/ports';
import { newPhotoName, PHOTO_TEMP_FOLDER, storePhotos } from '../photo_files';

function directionOf(label: string): LensDirection {
  if (/back|rear|environment|trasera/i.test(label)) return 'back';
  if (/front|user|facing|frontal/i.test(label)) return 'front';
  return 'external';
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => {
        if (blob) blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        else reject(new Error('jpeg'));
      },
      'image/jpeg',
      quality,
    ),
  );
}

class WebCameraSession implements CameraSession {
  initialized = false;
  aspectRatio = 4 / 3;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private released = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly files: FileStore,
    private readonly camera: CameraDescription,
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  async initialise(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: this.camera.id ? { exact: this.camera.id } : undefined, width: { ideal: 1280 } },
      audio: false,
    });
    if (this.released) {
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const s = stream.getVideoTracks()[0]?.getSettings();
    if (s?.width && s?.height) this.aspectRatio = s.width / s.height;
    this.initialized = true;
    this.bind();
    this.changed();
  }

  attach(el: HTMLVideoElement | null): void {
    this.video = el;
    this.bind();
  }

  private bind(): void {
    if (this.video && this.stream && this.video.srcObject !== this.stream) {
      this.video.srcObject = this.stream;
      void this.video.play().catch(() => undefined);
    }
  }

  async takePicture(): Promise<PickedPhoto> {
    const v = this.video;
    if (!this.initialized || !v || v.videoWidth === 0) throw new Error('camera not ready');
    const canvas = document.createElement('canvas');
    canvas.width = v.videoWidth;
    canvas.height = v.videoHeight;
    canvas.getContext('2d')!.drawImage(v, 0, 0);
    const bytes = await toJpeg(canvas, 0.9);
    const name = newPhotoName('CAP');
    const path = `${PHOTO_TEMP_FOLDER}/${name}`;
    await storePhotos(this.files, [{ path, bytes: async () => bytes }]);
    return { path, name };
  }

  async release(): Promise<void> {
    this.released = true;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
    this.initialized = false;
  }
}

export class WebCamera implements CameraService {
  constructor(private readonly files: FileStore) {}

  async availableCameras(): Promise<CameraDescription[]> {
    let devices = await navigator.mediaDevices.enumerateDevices();
    if (devices.some((d) => d.kind === 'videoinput' && d.deviceId === '')) {
      // Device identifiers are only told once camera access was granted.
      const probe = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
      probe.getTracks().forEach((t) => t.stop());
      devices = await navigator.mediaDevices.enumerateDevices();
    }
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d) => ({ id: d.deviceId, lensDirection: directionOf(d.label) }));
  }

  open(camera: CameraDescription) {
    return new WebCameraSession(this.files, camera);
  }
}

async function reencode(file: File, quality: number): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0);
  bitmap.close();
  return toJpeg(canvas, quality / 100);
}

export class WebGallery implements GalleryPicker {
  constructor(private readonly files: FileStore) {}

  pickImages(opts: { multiple: boolean; quality: number; onChosen?: (count: number) => void }): Promise<PickedPhoto[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = opts.multiple;
      input.style.display = 'none';
      input.setAttribute('data-testid', 'gallery-input');
      document.body.appendChild(input);
      const done = () => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve([]);
      });
      input.addEventListener('change', () => {
        const picked = Array.from(input.files ?? []);
        done();
        if (picked.length > 0) opts.onChosen?.(picked.length);
        void (async () => {
          const out: PickedPhoto[] = picked.map((_, i) => {
            const name = newPhotoName('GAL', i);
            return { path: `${PHOTO_TEMP_FOLDER}/${name}`, name };
          });
          await storePhotos(
            this.files,
            out.map((p, i) => ({ path: p.path, bytes: () => reencode(picked[i], opts.quality) })),
          );
          return out;
        })().then(resolve, reject);
      });
      input.click();
    });
  }
}
