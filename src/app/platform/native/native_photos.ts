// Phone camera (camera-preview plugin, drawn behind the web view) and gallery (Camera.pickImages).
import { Camera } from '@capacitor/camera';
import { CameraPreview } from '@capacitor-community/camera-preview';
import type {
  FileStore,
  CameraDescription,
  CameraService,
  CameraSession,
  GalleryPicker,
  PickedPhoto,
} from '../../core/ports';
import { newPhotoName, storePhotos, PHOTO_TEMP_FOLDER } from '../photo_files';

function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

class NativeCameraSession implements CameraSession {
  initialized = false;
  aspectRatio = 3 / 4;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly files: FileStore,
    private readonly camera: CameraDescription,
  ) {}

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async initialise(): Promise<void> {
    // The preview is drawn behind the web view, which turns see-through while it runs.
    document.documentElement.classList.add('camera-behind');
    await CameraPreview.start({
      position: this.camera.lensDirection === 'front' ? 'front' : 'rear',
      toBack: true,
      enableHighResolution: true,
      // No feature records sound: no microphone.
      disableAudio: true,
      parent: 'camera-preview',
    });
    this.initialized = true;
    for (const l of [...this.listeners]) l();
  }

  attach(): void {
    // The plugin draws the preview behind the transparent web view.
  }

  async takePicture(): Promise<PickedPhoto> {
    if (!this.initialized) throw new Error('camera not ready');
    const { value } = await CameraPreview.capture({ quality: 90 });
    const name = newPhotoName('CAP');
    const path = `${PHOTO_TEMP_FOLDER}/${name}`;
    await storePhotos(this.files, [{ path, bytes: async () => base64Bytes(value) }]);
    return { path, name };
  }

  async release(): Promise<void> {
    document.documentElement.classList.remove('camera-behind');
    if (!this.initialized) return;
    this.initialized = false;
    await CameraPreview.stop();
  }
}

export class NativeCamera implements CameraService {
  constructor(private readonly files: FileStore) {}

  async availableCameras(): Promise<CameraDescription[]> {
    return [
      { id: 'rear', lensDirection: 'back' },
      { id: 'front', lensDirection: 'front' },
    ];
  }

  open(camera: CameraDescription) {
    return new NativeCameraSession(this.files, camera);
  }
}

export class NativeGallery implements GalleryPicker {
  constructor(private readonly files: FileStore) {}

  async pickImages(opts: {
    multiple: boolean;
    quality: number;
    onChosen?: (count: number) => void;
  }): Promise<PickedPhoto[]> {
    const { photos } = await Camera.pickImages({ quality: opts.quality, limit: opts.multiple ? 0 : 1 });
    if (photos.length > 0) opts.onChosen?.(photos.length);
    const out: PickedPhoto[] = photos.map((_, i) => {
      const name = newPhotoName('GAL', i);
      return { path: `${PHOTO_TEMP_FOLDER}/${name}`, name };
    });
    await storePhotos(
      this.files,
      photos.map((photo, i) => ({
        path: out[i].path,
        bytes: async () => new Uint8Array(await (await fetch(photo.webPath)).arrayBuffer()),
      })),
    );
    return out;
  }
}
