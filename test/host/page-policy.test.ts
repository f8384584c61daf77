import { describe, expect, it } from 'vitest';
import { grantedPermissions, navigationVerdict, offersDevTools, sameDocument, type DocumentFrame, type NavigationVerdict } from '../../app/platform/page-policy';
import { isMediaPermission } from '../../app/host/capture';

const PAGE = 'file:///opt/korvane/app/src/index.html';

describe('the page policy', () => {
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

  it('grants only the media permissions the host allows, none without media as a whole', () => {
    expect(grantedPermissions(isMediaPermission)).toEqual(['audioCapture', 'videoCapture', 'displayCapture']);
    expect(grantedPermissions((p) => p === 'media' || p === 'audioCapture')).toEqual(['audioCapture']);
    expect(grantedPermissions((p) => p !== 'media')).toEqual([]);
    // A host that allowed anything still gets no other permission named.
    expect(grantedPermissions(() => true)).toEqual(['audioCapture', 'videoCapture', 'displayCapture']);
  });

  it('offers developer tools only while the menu has their role, at any depth', () => {
    expect(offersDevTools([{ label: 'View', submenu: [{ role: 'reload' }] }])).toBe(false);
    expect(offersDevTools([{ label: 'View', submenu: [{ label: 'More', submenu: [{ role: 'toggleDevTools' }] }] }])).toBe(true);
  });

  it('reads two addresses as one document only when they differ in the fragment alone', () => {
    expect(sameDocument(PAGE, `${PAGE}#x`)).toBe(true);
    expect(sameDocument(PAGE, 'not an address')).toBe(false);
  });
});
