/*
 * Turns one request from the module into calls on the host's actions, checking the untyped
 * parameters before using them. Most methods are answered on the spot through `reply` or
 * `replyError`; a session and a first permission request are passed on with the request's id, so
 * that the answer can follow later. Nothing is kept here between calls: the remembered permission
 * and the gallery's size come in with the host.
 */
import type { GalleryPicture } from './gallery_tray';
import { isRecord, type ModuleRequest } from './module_messages';
import type { HostPlatform } from './open_request';
import type { StatusBarStyle } from './phone_frame';

export type PermissionState = 'granted' | 'denied';

/** What the dev host does for the module; each answers the request (or leaves it to a prompt). */
export interface HostActions {
  platform: HostPlatform;
  /**
   * Undefined until the person has chosen, which is what makes a request show the prompt.
   */
  permission: PermissionState | undefined;
  /**
   * Pictures saved so far; the next file is numbered one higher.
   */
  galleryCount: number;
  reply(id: number, result: unknown): void;
  replyError(id: number, error: string): void;
  openNative(name: string, args: Record<string, unknown>): void;
  close(): void;
  setStatusBar(style: StatusBarStyle): void;
  haptic(style: string): void;
  askPermission(id: number, permission: string): void;
  savePicture(picture: GalleryPicture): void;
  /** Answers with the signed-in doctor's session, or null when there is none. */
  handOverSession(id: number): void;
}

/**
 * Compared with the start of the base64 text, so the picture's type is told without decoding it.
 */
const PICTURE_MIME: ReadonlyArray<[string, string]> = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
];

/**
 * Padding is required, as the length must be a multiple of 4: 'iVBORw0KGgo=' has 12 characters and
 * passes, while '<svg>' fails on its length of 5 and on its characters.
 */
function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]+={0,2}$/.test(text);
}

/** Answers one request of the module the way a native host would. */
export function answerRequest({ id, method, params }: ModuleRequest, host: HostActions): void {
  switch (method) {
    case 'host.info':
      host.reply(id, { platform: host.platform });
      return;
    case 'session.get':
      host.handOverSession(id);
      return;
    case 'container.openNative': {
      if (typeof params.name !== 'string' || !params.name) {
        host.replyError(id, 'params.name must be a non-empty text');
        return;
      }
      // Answered before the page opens, because opening makes the dev host send `pageHide`, and
      // the module should have its answer before that event.
      host.reply(id, null);
      host.openNative(params.name, isRecord(params.args) ? params.args : {});
      return;
    }
    case 'container.close':
      // The answer goes first, since closing takes away the frame that would receive it.
      host.reply(id, null);
      host.close();
      return;
    case 'statusBar.setStyle': {
      // The colour needs a # and six or eight hex digits, so a name such as 'white' is refused and
      // the status bar stays as it was.
      const { color, brightness } = params;
      if (
        typeof color !== 'string' ||
        !/^#[0-9A-Fa-f]{6}([0-9A-Fa-f]{2})?$/.test(color) ||
        (brightness !== 'light' && brightness !== 'dark')
      ) {
        host.replyError(id, 'params must be { color: "#RRGGBB", brightness: "light" | "dark" }');
        return;
      }
      host.setStatusBar({ color, brightness });
      host.reply(id, null);
      return;
    }
    case 'haptics.impact':
      host.haptic(typeof params.style === 'string' ? params.style : 'medium');
      host.reply(id, null);
      return;
    case 'permission.status':
      // A status query never prompts: a permission not asked for yet reads as denied.
      host.reply(id, host.permission ?? 'denied');
      return;
    case 'permission.request':
      // Only the first request reaches the person. The prompt gets the id because it has to answer
      // this same request later.
      if (host.permission) host.reply(id, host.permission);
      else host.askPermission(id, typeof params.permission === 'string' ? params.permission : '');
      return;
    case 'gallery.saveImage': {
      const { base64, quality } = params;
      if (typeof base64 !== 'string' || !isBase64(base64)) {
        host.replyError(id, 'params.base64 must be base64 picture bytes');
        return;
      }
      // Valid base64 of an unlisted type is not refused but saved as PNG.
      const mime = PICTURE_MIME.find(([prefix]) => base64.startsWith(prefix))?.[1] ?? 'image/png';
      // With two pictures saved, a JPEG becomes gallery/3.jpeg.
      const path = `gallery/${host.galleryCount + 1}.${mime.split('/')[1]}`;
      host.savePicture({
        path,
        dataUrl: `data:${mime};base64,${base64}`,
        quality: typeof quality === 'number' ? quality : 100,
      });
      host.reply(id, path);
      return;
    }
    default:
      // Unknown methods are answered as well, so that the module is not left waiting.
      host.replyError(id, `unknown method "${method}"`);
  }
}
