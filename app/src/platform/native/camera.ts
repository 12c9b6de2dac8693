import type { Camera, CapturedPhoto, Files } from '../ports.ts';
import type { FilesystemApi } from './files.ts';
import { attempt } from './plugins.ts';

export interface CameraApi {
  getPhoto(options: {
    source: 'CAMERA';
    resultType: 'uri';
    quality: number;
    saveToGallery: boolean;
    correctOrientation: boolean;
  }): Promise<{ path?: string; format: string }>;
}

/** The camera plugin's answer when the user backs out of the camera. */
const CANCELLED = /cancel/i;

/**
 * The system camera through the Camera plugin. Its picture is copied from
 * the plugin's own file into the temporary directory, so that the bytes
 * never cross the bridge here.
 */
export class NativeCamera implements Camera {
  constructor(
    private readonly camera: CameraApi,
    private readonly files: Files,
    private readonly fs: FilesystemApi,
    private readonly now: () => number = Date.now,
  ) {}

  async takePhoto(): Promise<CapturedPhoto | null> {
    let photo: { path?: string; format: string };
    try {
      photo = await this.camera.getPhoto({ source: 'CAMERA', resultType: 'uri', quality: 95, saveToGallery: false, correctOrientation: false });
    } catch (e) {
      if (CANCELLED.test(e instanceof Error ? e.message : String(e))) return null;
      return attempt('Taking a photo', () => Promise.reject(e));
    }
    const source = photo.path;
    if (!source) return attempt('Taking a photo', () => Promise.reject(new Error('The camera returned no file')));
    const extension = /^[a-z0-9]{1,5}$/i.test(photo.format) ? photo.format.toLowerCase() : 'jpg';
    const name = `${this.now()}_photo.${extension === 'jpeg' ? 'jpg' : extension}`;
    const directory = await this.files.directory('temporary');
    await attempt('Storing the photo', async () => {
      await this.fs.copy({ from: source, to: `temporary/${name}`, toDirectory: 'CACHE' });
    });
    return { path: `${directory}/${name}`, name };
  }
}
