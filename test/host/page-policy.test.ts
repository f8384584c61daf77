/*
 * Runs tables of addresses, permissions and menus through the page policy's functions, with no
 * browser involved. Navigation and file cases are judged against one fixed page address and two
 * fixed folders, and each row names its expected answer. The remaining tests pass in small
 * predicates and menu trees made on the spot.
 */
import { describe, expect, it } from 'vitest';
import { fileLoadAllowed, grantedPermissions, navigationVerdict, offersDevTools, sameDocument, type DocumentFrame, type NavigationVerdict } from '../../app/platform/page-policy';
import { isMediaPermission } from '../../app/host/capture';

const PAGE = 'file:///opt/korvane/app/src/index.html';

describe('the page policy', () => {
  // A row holds its name, the kind of frame, the address asked for and the verdict. The frame
  // decides much of it: an https address is refused in the main frame and in a sub frame, but goes
  // outside from a new window. A fragment keeps the page the same document, a query does not.
  const navigations: Array<[string, DocumentFrame, string, NavigationVerdict]> = [
    ['the application page', 'main', PAGE, 'load'],
    ['the application page at another fragment', 'main', `${PAGE}#chat`, 'load'],
    ['another file in the main frame', 'main', 'file:///etc/passwd', 'refuse'],
    ['a web address in the main frame', 'main', 'https://example.com/', 'refuse'],
    ['the application page with a query', 'main', `${PAGE}?x=1`, 'refuse'],
    ['a frame inside the page', 'sub', 'https://example.com/frame', 'refuse'],
    ['the application page in a frame inside it', 'sub', PAGE, 'refuse'],
    ['a new window', 'other', 'https://example.com/pay', 'outside'],
    ['a new window on a file', 'other', 'file:///etc/passwd', 'outside'],
  ];
  it.each(navigations)('%s: %s', (_name, frame, url, verdict) => {
    expect(navigationVerdict(frame, url, PAGE)).toBe(verdict);
  });

  // Plain paths, while the loads below are file addresses, so %20 in an address has to match a
  // space in a path.
  const FOLDERS = ['/opt/korvane/app', '/home/ann/.config/Korvane/media'];
  // The refused rows show why comparing the start of the text is not enough: /opt/korvane/app-old
  // begins with /opt/korvane/app, and app/src/../../secret.png resolves to
  // /opt/korvane/secret.png. The encoded slash row reaches the same place once %2f is decoded.
  const fileLoads: Array<[string, string, boolean]> = [
    ['a file of the application', 'file:///opt/korvane/app/build/icon.png', true],
    ['a sound of the media folder', 'file:///home/ann/.config/Korvane/media/sounds/call%20me.mp3', true],
    ['the application folder itself', 'file:///opt/korvane/app/', false],
    ['a folder beside it sharing the start of its name', 'file:///opt/korvane/app-old/build/icon.png', false],
    ['a file climbing out with dots', 'file:///opt/korvane/app/src/../../secret.png', false],
    ['a file climbing out with encoded dots', 'file:///opt/korvane/app/%2e%2e/secret.png', false],
    ['a file climbing out with an encoded slash', 'file:///opt/korvane/app/src%2f..%2f..%2fsecret.png', false],
    ['another file of the profile', 'file:///home/ann/.config/Korvane/korvane-device.key', false],
    ['a file of the system', 'file:///etc/passwd', false],
    ['a file on another host', 'file://server/opt/korvane/app/build/icon.png', false],
    ['not a file address', 'https://example.com/opt/korvane/app/x.png', false],
    ['not an address', 'not a url', false],
  ];
  it.each(fileLoads)('loads files only from inside its folders: %s', (_name, url, allowed) => {
    expect(fileLoadAllowed(url, FOLDERS)).toBe(allowed);
  });

  it('grants only the media permissions the host allows, none without media as a whole', () => {
    expect(grantedPermissions(isMediaPermission)).toEqual(['audioCapture', 'videoCapture', 'displayCapture']);
    expect(grantedPermissions((p) => p === 'media' || p === 'audioCapture')).toEqual(['audioCapture']);
    // Each single capture permission is allowed here, yet none is granted, because media itself is
    // refused.
    expect(grantedPermissions((p) => p !== 'media')).toEqual([]);
    // A host that allowed anything still gets no other permission named.
    expect(grantedPermissions(() => true)).toEqual(['audioCapture', 'videoCapture', 'displayCapture']);
  });

  it('offers developer tools only while the menu has their role, at any depth', () => {
    expect(offersDevTools([{ label: 'View', submenu: [{ role: 'reload' }] }])).toBe(false);
    // The role sits two submenus down, so a look at the top menus alone would miss it.
    expect(offersDevTools([{ label: 'View', submenu: [{ label: 'More', submenu: [{ role: 'toggleDevTools' }] }] }])).toBe(true);
  });

  it('reads two addresses as one document only when they differ in the fragment alone', () => {
    expect(sameDocument(PAGE, `${PAGE}#x`)).toBe(true);
    // Text that cannot be read as an address gives false rather than an exception.
    expect(sameDocument(PAGE, 'not an address')).toBe(false);
  });
});
