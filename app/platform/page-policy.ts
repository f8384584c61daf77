/**
 * What the application window lets its page do, in one place: which documents load where,
 * which permissions are granted, which device choosers exist, and how developer tools are kept
 * away. The Chromium window applies it; nothing here talks to Chromium.
 */
import { isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MenuItem, Permission } from './shell';

/** Two addresses of the same document: equal but for the fragment. */
export function sameDocument(a: string, b: string): boolean {
  try {
    const x = new URL(a);
    const y = new URL(b);
    x.hash = '';
    y.hash = '';
    return x.href === y.href;
  } catch {
    return false;
  }
}

/** Where a document request comes from: the window's main frame, a frame inside it, or any other window. */
export type DocumentFrame = 'main' | 'sub' | 'other';
/** load: let it load; refuse: nothing loads; outside: nothing loads, and the address goes to the window-open handler. */
export type NavigationVerdict = 'load' | 'refuse' | 'outside';

/**
 * Only the application page loads, and only in the main frame; a frame inside it loads nothing;
 * every other window is one the application never opens, and its address is handed on.
 */
export function navigationVerdict(frame: DocumentFrame, url: string, pageUrl: string): NavigationVerdict {
  if (frame === 'main') return sameDocument(url, pageUrl) ? 'load' : 'refuse';
  return frame === 'sub' ? 'refuse' : 'outside';
}

/**
 * Whether the page may load a file (a picture, a sound, a script) from this address: only from
 * inside one of its folders (the application's own files, the media folders). A file page may
 * otherwise load any file of the machine into an element, since its content policy's 'self'
 * covers every file address.
 */
export function fileLoadAllowed(url: string, folders: readonly string[]): boolean {
  let path: string;
  try {
    path = resolve(fileURLToPath(url));
  } catch {
    return false;
  }
  return folders.some((folder) => {
    const inside = relative(resolve(folder), path);
    return inside !== '' && !inside.startsWith('..') && !isAbsolute(inside);
  });
}

/** Chromium's names of the permissions a window may be granted. */
export type ChromiumPermission = 'audioCapture' | 'videoCapture' | 'displayCapture' | 'clipboardReadWrite';

/** The media permissions the page uses, by the host's word and Chromium's. */
const MEDIA_PERMISSIONS: ReadonlyArray<readonly [Permission, ChromiumPermission]> = [
  ['audioCapture', 'audioCapture'],
  ['videoCapture', 'videoCapture'],
  ['displayCapture', 'displayCapture'],
];

/**
 * What Chromium grants: the media permissions the host allows, media as a whole included. It
 * refuses every other permission, however new, since a grant names only what it allows.
 */
export function grantedPermissions(allows: (permission: Permission) => boolean): ChromiumPermission[] {
  if (!allows('media')) return [];
  return MEDIA_PERMISSIONS.filter(([word]) => allows(word)).map(([, name]) => name);
}

/** The web features that open a device chooser (USB, HID, serial, Bluetooth); the window runs without them. */
export const CHOOSER_FEATURES = ['WebUSB', 'WebHID', 'Serial', 'WebBluetooth'] as const;

/** Developer tools are offered while the application menu has their role, as in a build from source. */
export function offersDevTools(menu: MenuItem[]): boolean {
  const roles = (items: MenuItem[]): string[] => items.flatMap((i) => [i.role ?? '', ...roles(i.submenu ?? [])]);
  return roles(menu).includes('toggleDevTools');
}

/** A developer-tools window, which the shell closes where it could not keep it from opening. */
export function isDevToolsAddress(url: string): boolean {
  return url.startsWith('devtools://');
}
