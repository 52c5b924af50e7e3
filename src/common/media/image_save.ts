import {
  gallerySaveImage,
  permissionRequest,
  permissionStatus,
} from '../../platform/bridge/host_api';
import { describeError } from '../../platform/console_text';
import { FileCache } from '../../platform/file_cache';
import { OverlayDialog } from '../widget/dialog/overlay_dialog';
import { print } from '../../platform/idle_console';

const GALLERY_QUALITY = 80;
const BASE64_CHUNK = 0x8000;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let start = 0; start < bytes.length; start += BASE64_CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + BASE64_CHUNK));
  }
  return btoa(binary);
}

/** The blob's bytes, read with FileReader: Blob#arrayBuffer is missing before Chrome 76. */
function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

/** Saves pictures from the web to the phone's photo gallery. */
export class ImageSave {
  private constructor() {}

  /**
   * Asks for the storage permission when it is not granted yet, fetches the picture through the
   * picture cache and hands its bytes to the gallery, telling the user the outcome with a toast.
   * Any failure on the way is printed to the console and ends the save without a toast.
   */
  static async saveImage(url: string): Promise<void> {
    try {
      if (
        (await permissionStatus('storage')) !== 'granted' &&
        (await permissionRequest('storage')) !== 'granted'
      ) {
        void OverlayDialog.showToast('无法存储图片，请先授权！');
        return;
      }
      const file = await FileCache.getSingleFile(url);
      const bytes = await bytesOf(file);
      const answer = await gallerySaveImage({ base64: toBase64(bytes), quality: GALLERY_QUALITY });
      const saved = answer !== undefined && answer !== null && answer !== '';
      void OverlayDialog.showToast(saved ? '保存成功' : '图片保存失败');
    } catch (error) {
      print(describeError(error));
    }
  }
}
