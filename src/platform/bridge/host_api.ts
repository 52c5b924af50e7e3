/**
 * The typed calls that the module makes to the native host. Every call goes through the one
 * bridge (bridge.ts); without a host each call has a standalone answer, described beside it.
 *
 * NOTE: signatures are fixed; the skeleton's bodies are replaced when the bridge lands.
 */
export type HostPlatform = 'android' | 'ios';

export interface HostInfo {
  platform: HostPlatform;
}

export type RouteArgs = Record<string, unknown>;

/** The running platform: the host's answer, or without a host the browser's user agent. */
export function hostPlatform(): HostPlatform {
  return /android/i.test(navigator.userAgent) ? 'android' : 'ios';
}

/** Opens a page of the host by name. Standalone: logged. */
export async function openNativePage(name: string, args: RouteArgs): Promise<void> {
  console.log(`[host] container.openNative ${name} ${JSON.stringify(args)}`);
}

/** Asks the host to close the module's container. Standalone: logged. */
export async function closeContainer(): Promise<void> {
  console.log('[host] container.close');
}

export interface StatusBarStyle {
  color: string;
  brightness: 'light' | 'dark';
}

export async function setStatusBarStyle(_style: StatusBarStyle): Promise<void> {}

export async function hapticImpact(_strength: 'light' | 'medium' | 'heavy'): Promise<void> {}

export type PermissionState = 'granted' | 'denied';

/** Standalone: granted. */
export async function permissionStatus(_permission: 'storage'): Promise<PermissionState> {
  return 'granted';
}

/** Standalone: granted. */
export async function permissionRequest(_permission: 'storage'): Promise<PermissionState> {
  return 'granted';
}

export interface SaveImageRequest {
  /** The picture's bytes, base64-encoded. */
  base64: string;
  quality: number;
  name?: string;
}

/** Hands a picture to the gallery saver; resolves with the saver's answer (absent = failure). */
export async function gallerySaveImage(_request: SaveImageRequest): Promise<string | undefined> {
  return undefined;
}
