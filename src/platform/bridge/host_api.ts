/**
 * The typed calls that the module makes to the native host. Every call goes through the one
 * bridge (connection.ts); without a host each call has a standalone answer, described beside it.
 * No call rejects: a failed or timed-out request is logged and gets the answer noted beside it.
 */
import { HOST_INFO_TIME_LIMIT_MS, hostConnection, type HostPlatform } from './connection';
import { downloadPicture } from './picture_download';
import { print } from '../idle_console';

export type { HostPlatform };

export interface HostInfo {
  platform: HostPlatform;
}

export type RouteArgs = Record<string, unknown>;

/** A permission prompt waits for a person, so it gets far more time than other calls. */
const PERMISSION_PROMPT_TIME_LIMIT_MS = 120_000;
const GALLERY_SAVE_TIME_LIMIT_MS = 30_000;

type Outcome = { ok: true; result: unknown } | { ok: false; standalone: boolean };

async function call(
  method: string,
  params: Record<string, unknown>,
  timeLimitMs?: number,
): Promise<Outcome> {
  const bridge = await hostConnection.ready();
  if (!bridge) return { ok: false, standalone: true };
  try {
    return { ok: true, result: await bridge.request(method, params, timeLimitMs) };
  } catch (error) {
    print(`[host] ${String(error)}`);
    return { ok: false, standalone: false };
  }
}

/** The running platform: the host's answer, or without a host the browser's user agent. */
export function hostPlatform(): HostPlatform {
  return (
    hostConnection.reportedPlatform ?? (/android/i.test(navigator.userAgent) ? 'android' : 'ios')
  );
}

/** Opens a page of the host by name. Standalone: logged. */
export async function openNativePage(name: string, args: RouteArgs): Promise<void> {
  const outcome = await call('container.openNative', { name, args });
  if (!outcome.ok && outcome.standalone) {
    print(`[host] container.openNative ${name} ${JSON.stringify(args)}`);
  }
}

/** Asks the host to close the module's container. Standalone: logged. */
export async function closeContainer(): Promise<void> {
  const outcome = await call('container.close', {});
  if (!outcome.ok && outcome.standalone) print('[host] container.close');
}

export interface StatusBarStyle {
  color: string;
  brightness: 'light' | 'dark';
}

/** Standalone: nothing to style. */
export async function setStatusBarStyle(style: StatusBarStyle): Promise<void> {
  await call('statusBar.setStyle', { color: style.color, brightness: style.brightness });
}

/** Standalone: no vibration. */
export async function hapticImpact(strength: 'light' | 'medium' | 'heavy'): Promise<void> {
  await call('haptics.impact', { style: strength });
}

export type PermissionState = 'granted' | 'denied';

function permissionAnswer(method: string, outcome: Outcome): PermissionState {
  if (!outcome.ok) return outcome.standalone ? 'granted' : 'denied';
  if (outcome.result === 'granted' || outcome.result === 'denied') return outcome.result;
  print(`[host] ${method} answered ${JSON.stringify(outcome.result)}: taken as denied`);
  return 'denied';
}

/** Standalone: granted. A failed or malformed answer counts as denied. */
export async function permissionStatus(permission: 'storage'): Promise<PermissionState> {
  return permissionAnswer('permission.status', await call('permission.status', { permission }));
}

/** Standalone: granted. A failed or malformed answer counts as denied. */
export async function permissionRequest(permission: 'storage'): Promise<PermissionState> {
  const outcome = await call('permission.request', { permission }, PERMISSION_PROMPT_TIME_LIMIT_MS);
  return permissionAnswer('permission.request', outcome);
}

export interface SaveImageRequest {
  /** The picture's bytes, base64-encoded. */
  base64: string;
  quality: number;
  name?: string;
}

/**
 * Hands a picture to the gallery saver; resolves with the saver's answer (absent = failure).
 * Standalone: the picture is downloaded as a file and the answer is the file name.
 */
export async function gallerySaveImage(request: SaveImageRequest): Promise<string | undefined> {
  const params: Record<string, unknown> = { base64: request.base64, quality: request.quality };
  if (request.name !== undefined) params.name = request.name;
  const outcome = await call('gallery.saveImage', params, GALLERY_SAVE_TIME_LIMIT_MS);
  if (!outcome.ok) {
    return outcome.standalone ? downloadPicture(request.base64, request.name) : undefined;
  }
  if (typeof outcome.result === 'string') return outcome.result || undefined;
  print(`[host] gallery.saveImage answered ${JSON.stringify(outcome.result)}: not saved`);
  return undefined;
}

/** The signed-in doctor's session as the host hands it over. */
export interface HostSession {
  /** The token for the service's `Authorization: Bearer …` header. */
  token: string;
  /** When the token expires, in ms since the epoch. */
  expiresAt: number;
}

/** A token as JWTs are written: three base64url parts, of a sensible length. */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*$/;
const MAX_TOKEN_LENGTH = 8192;

function isHostSession(value: unknown): value is HostSession {
  if (typeof value !== 'object' || value === null) return false;
  const { token, expiresAt } = value as Record<string, unknown>;
  return (
    typeof token === 'string' &&
    token.length <= MAX_TOKEN_LENGTH &&
    TOKEN_SHAPE.test(token) &&
    typeof expiresAt === 'number' &&
    Number.isFinite(expiresAt)
  );
}

/**
 * The signed-in doctor's session, for the service to know whose data the module may read.
 * Undefined when the host has none: no one is signed in, the host has no sessions (it answers
 * null or does not know the method), or there is no host. A malformed answer counts as none;
 * what it held is never printed, as it may be a token.
 */
export async function sessionGet(): Promise<HostSession | undefined> {
  // Answered at once, like host.info: the first request waits for it.
  const outcome = await call('session.get', {}, HOST_INFO_TIME_LIMIT_MS);
  if (!outcome.ok || outcome.result === null || outcome.result === undefined) return undefined;
  if (isHostSession(outcome.result)) return outcome.result;
  print('[host] session.get answered something that is not a session: taken as none');
  return undefined;
}
