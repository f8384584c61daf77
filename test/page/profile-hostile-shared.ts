/**
 * What the hostile profile tests share: the bad pictures, a profile with a hostile value in every
 * outside field, and the card's checks at one window size. The tests are in two files so that
 * the runner spreads them.
 */
import { afterAll, expect } from 'vitest';
import { HOSTILE, HOSTILE_TEXT, oneLineOf } from './hostile';
import { pageOpener } from './hooks';
import { type PageHandle } from './page';
import { forgetProfileBundle, inPage, signedIn } from './profile-harness';

export const opened = pageOpener();
afterAll(forgetProfileBundle);

const BAD_PICTURES = [
  'javascript:window.__ran=7',
  'http://evil.example/a.png',
  'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0id2luZG93Ll9fcmFuPTgiLz4=',
  'data:image/png;base64,AAAA");background:url(http://evil.example/x.png',
];

/** Every request the page made to anything but its own files and inline data. */
export function foreignRequests(page: PageHandle): string[] {
  const seen: string[] = [];
  page.page.on('request', (request) => {
    const url = request.url();
    if (!/^(file|data|blob|about):/.test(url)) seen.push(url);
  });
  return seen;
}

function hostileProfile(picture: string): Record<string, unknown> {
  return {
    username: 'bob',
    displayName: HOSTILE_TEXT,
    bio: `${HOSTILE.longLine}\n${HOSTILE.longWord}`,
    avatarColor: HOSTILE.handler,
    avatarImage: picture,
    bannerImage: picture,
    badgeImage: picture,
    verified: true,
    premium: true,
    nicknames: [HOSTILE.markup, HOSTILE.longWord, HOSTILE.bidi],
    socials: [
      { network: HOSTILE.script, url: `https://x.example/${HOSTILE.longWord}"><img src=x onerror=window.__ran=9>` },
      { network: 'website', url: HOSTILE.link },
      { network: 'github', url: 'data:text/html,<script>window.__ran=10</script>' },
    ],
    mood: { code: HOSTILE.markup, expiresAt: Date.now() + 3_600_000 },
    achievements: { level: HOSTILE.markup, equipped: { title: HOSTILE.script } },
    customization: { accent: HOSTILE.handler, banner: '" onload="window.__ran=11' },
    streak: HOSTILE.markup,
    gift: { emoji: HOSTILE.script, name: HOSTILE_TEXT, tier: HOSTILE.handler },
    profileIcons: HOSTILE.markup,
  };
}

/** Nothing ran, no picture of the card came from the bad value, and the card fits the window. */
interface Inert { ran: unknown; imgs: string[]; hasPhoto: boolean; badge: string | null; avatar: string; fits: boolean; display: boolean }

async function inert(page: PageHandle): Promise<Inert> {
  return inPage<Inert>(page, `
    const modal = p.els.profileModal.getBoundingClientRect();
    const imgs = [...document.querySelectorAll('#profile-modal img, #me-avatar img, #set-hero-avatar img, #avatar-preview img, #banner-preview img')].map((i) => i.getAttribute('src'));
    return {
      ran: window.__ran ?? null,
      imgs,
      hasPhoto: p.els.profileModal.classList.contains('has-photo'),
      badge: p.els.profileBadge.querySelector('use')?.getAttribute('href') ?? null,
      avatar: p.els.profileAvatar.textContent,
      fits: modal.left >= 0 && modal.right <= innerWidth && p.els.profileView.scrollWidth <= p.els.profileView.clientWidth + 1,
      display: p.els.profileDisplay.textContent === arg,
    };
  `, HOSTILE_TEXT);
}

/** Every outside field as text and every bad picture as the fallback, on the card and the own forms, at one size. */
export async function hostileCard(width: number, height: number): Promise<void> {
  for (const picture of BAD_PICTURES) {
    const profile = hostileProfile(picture);
    const page = await signedIn(opened, { profile: { profile, online: 'yes', isSelf: false, lastSeen: HOSTILE.markup }, safetyNumber: HOSTILE_TEXT }, { width, height });
    const foreign = foreignRequests(page);
    await inPage(page, `
      p.state.lastSeen.set('bob', 0);
      await p.services.conversation.openChat('bob');
      await p.services.profile.showProfile('bob');
    `);
    await page.page.waitForFunction(() => document.getElementById('profile-safety-number')!.textContent !== '…');
    await page.page.mouse.move(500, 300);
    expect([picture, await inert(page)]).toEqual([picture, { ran: null, imgs: [], hasPhoto: false, badge: '#i-check', avatar: '<', fits: true, display: true }]);
    // Only the link with an http address is a chip, and it opens only through the bridge.
    const chips = await inPage<string[]>(page, "return [...document.querySelectorAll('#profile-socials .social-chip')].map((c) => c.dataset.url);");
    expect(chips).toEqual([`https://x.example/${HOSTILE.longWord}%22%3E%3Cimg%20src=x%20onerror=window.__ran=9%3E`]);
    await page.page.click('#profile-socials .social-chip');
    expect((await page.calls('openExternal')).map((c) => c.arg)).toEqual(chips);
    // The own card with the same pictures: the sidebar, the settings hero and the pickers fall back too.
    const mine = { ...profile, username: 'alice' };
    await page.answer('profile', { value: { profile: mine, online: true, isSelf: true, lastSeen: null } });
    await inPage(page, "p.state.wallet.premium = { active: true, until: null }; p.services.profile.applySelfProfile(arg); await p.services.profile.openMyProfile();", mine);
    await page.page.click('#btn-profile-edit');
    const own = await inert(page);
    expect([picture, own.ran, own.imgs, own.fits, await page.page.textContent('#me-name')]).toEqual([picture, null, [], true, oneLineOf(HOSTILE_TEXT)]);
    expect(foreign).toEqual([]);
  }
}
