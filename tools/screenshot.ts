// Screenshots of the page for looking at it: the built bundle in headless Chromium with a fake bridge.
//   npm run screenshot -- [screen or overlay] [skin] [--lang ru|en] [--out folder]
// A screen is auth, unlock, appLock or main (or a panel of the sign-in card: recovery, qr-claim;
// or "chats": the main screen with a sample chat list); an overlay is named by its container id
// with or without "-backdrop" (settings, profile, drawer, call-overlay...), shown over the main screen.
// "conversation" is the main screen with a chat open that holds every kind of bubble; "search" its
// sidebar search with people, a channel and message hits, "search-empty" one that finds nothing;
// "polls", "polls-voted" and "poll-sheet" show polls before and after voting and the new-poll sheet.
// "message-menu" and "message-menu-group" the message menu in a direct chat and a group, "reply-bar",
// "edit-bar" and "select-mode" those states of a chat, "forward" and "forward-empty" the picker.
// "attachments" pictures (received, loading, failed, one's own), a file box and a voice box, and
// "file-warning" the warning before a file is sent.
// "folders" the folder manager with sample folders and one in the editor; "contacts" the empty
// contact list and "contacts-filled" one with sample people. "chat-menu" is the chat-row menu over
// the sample list, "chat-actions-channel" and "chat-actions-saved" the profile card's block of chat
// actions for an owned channel and for Saved. "profile-peer", "profile-own", "profile-own-cover",
// "profile-fallback", "profile-editor", "profile-editor-end" and "profile-username" are profile cards
// and the editor; "achievements", "achievements-empty", "stats" and "stats-empty" the overlays
// reached from the drawer (test/page/profile-sample.ts).
// "chat-search" the sample chat searched, with the chip panel open; "pinned-bar" the same chat
// under its pinned bar.
// "new-group", "new-channel", "channel-settings", "channel-settings-none", "discover",
// the administration panel: "admin-<tab>" and "admin-<tab>-empty" for each tab, "admin-more",
// "admin-nicks", "admin-icons", "admin-badge", "admin-grant", "admin-confirm", "admin-refused",
// "discover-filtered", "discover-empty" and "discover-loading" show the groups' and channels' dialogs.
// "premium", "premium-active", "premium-waiting", "premium-cancelled" and "dozovov" the wallet's panes,
// "gift-shelf", "gift-compose", "gift-premium", "gift-detail", "gift-detail-back", "gift-bubbles",
// "profile-gifts" and "profile-gift-card" the gifts (test/page/wallet-sample.ts).

// "settings-<pane>" is the settings overlay on one pane (account, messages, privacy, chats, advanced,
// data, language, about, premium, dozovov) with a sample account; "settings-password-error",
// "block-prompt", "crop" (the crop dialog with a photo) and "chat-photo" (a chat with a photo
// wallpaper) show the rest of the settings.
// The call scenes (ring, ring-compact, call-two, call-three, call-audio, call-outgoing,
// call-creator, call-member, call-add, screen-picker, call-banner, call-banner-blocked) are in
// test/page/call-sample.ts.
// "stories-empty" and "stories" are the stories bar with only the own button and with rings;
// "story-composer", "story-composer-photo" and "story-composer-error" the composer; "story-own",
// "story-text", "story-photo" and "story-photo-failed" the viewer.
// "game-ttt", "game-checkers", "game-chess", "game-battleship" and "game-bar" are matches in a chat
// (test/page/games-sample.ts); "games-panel" the picker.
// The shared dialogs (confirm, prompt, report) are opened the way the page opens them, with
// texts of the chosen language. Without a skin it writes the dark and light skins at 1000 x 700
// and the dark one at 700 x 700; with one (dark, light, newyear) that skin at both sizes.
// Files: <out>/<name>-<skin>[-<lang>]-<w>x<h>.png. Controls whose text overflows are listed.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SCREEN_IDS, TOP_LEVEL_IDS } from '../app/src/renderer/shell/element-ids';
import { buildPage } from './build-page.mjs';
import { chromiumPath, closeBrowser, openPage, removeVariants } from '../test/page/page';
import { sampleConversation } from './conversation-sample';
import { CHATS_SCRIPT, CHATS_STAGE } from '../test/page/chat-list-sample';
import { SEARCH_QUERIES, SEARCH_SCRIPT, SEARCH_STAGE } from '../test/page/search-sample';
import { POLL_SCENES } from '../test/page/poll-sample';
import { CHAT_ACTION_SCENES } from '../test/page/chat-actions-sample';
import { PROFILE_SCENES } from '../test/page/profile-sample';
import { MESSAGE_SCENES } from '../test/page/message-actions-sample';
import { ATTACHMENT_SCENES } from '../test/page/attachment-sample';
import { GROUP_SCENES } from '../test/page/groups-sample';
import { COMPOSER_SCENES } from '../test/page/composer-sample';
import { NOTES_RADIO_SCENES } from '../test/page/notes-radio-sample';
import { WALLET_SCENES } from '../test/page/wallet-sample';

import { SETTINGS_SCENES } from '../test/page/settings-sample';

import { ADMIN_SCENES } from '../test/page/admin-sample';
import { CALL_SCENES } from '../test/page/call-sample';
import { callsBundle } from '../test/page/calls-page';
import { STORY_SCENES } from '../test/page/story-sample';
import { GAME_SCENES } from '../test/page/games-sample';

const SKINS = ['dark', 'light', 'newyear'];
const LANGUAGES = ['ru', 'en'];
const args = process.argv.slice(2);
const option = (name: string): string | undefined => {
  const at = args.indexOf(name);
  return at >= 0 ? args.splice(at, 2)[1] : undefined;
};
const out = resolve(option('--out') ?? 'screenshots');
const lang = option('--lang');
const [name = 'auth', skin] = args;

/** Panels of the sign-in card, opened by their buttons. */
const PANELS: Record<string, string> = { recovery: 'btn-auth-recover', 'qr-claim': 'btn-auth-qr-claim' };

if (skin && !SKINS.includes(skin)) {
  console.error(`Unknown skin "${skin}": one of ${SKINS.join(', ')}.`);
  process.exit(1);
}
if (lang && !LANGUAGES.includes(lang)) {
  console.error(`Unknown language "${lang}": one of ${LANGUAGES.join(', ')}.`);
  process.exit(1);
}
/** Screens of the sample conversation, each with what is done in it before the picture (`p` is `__page`). */
const CONVERSATION_STAGES: Record<string, string> = {
  conversation: '',
  'chat-search': `
    p.els.btnChatSearch.click();
    p.els.chatSearchInput.value = 'пятниц';
    p.els.btnChatSearchFilter.click();
    p.els.csfDate.querySelector('[data-value="week"]').click();`,
  'pinned-bar': `
    const chat = p.state.chats.get('bob');
    chat.messages.find((m) => m.id === 9).pinned = true;
    p.services.conversation.updatePinnedBar();
    p.repaints.renderMessages();`,
};
const conversation = Object.hasOwn(CONVERSATION_STAGES, name);
const sample = name === 'chats';
const searchQuery = SEARCH_QUERIES[name] ?? null;
const panel = PANELS[name] ?? null;
// Staged scenes, each from its feature's sample file under test/page: polls (poll-sample.ts), chat
// actions (chat-actions-sample.ts), message actions (message-actions-sample.ts), attachments
// (attachment-sample.ts), groups (groups-sample.ts), the composer's panels, menu, send-later and
// voice bar (composer-sample.ts), notes and the radio (notes-radio-sample.ts), profiles (profile-sample.ts), wallet and gifts (wallet-sample.ts). One per line.
const STAGED = [
  POLL_SCENES,
  CHAT_ACTION_SCENES,
  MESSAGE_SCENES,
  ATTACHMENT_SCENES,
  GROUP_SCENES,
  COMPOSER_SCENES,
  NOTES_RADIO_SCENES,
  PROFILE_SCENES,
  WALLET_SCENES,
  SETTINGS_SCENES,
  ADMIN_SCENES,
  STORY_SCENES,
  GAME_SCENES,
];
const pollScene = STAGED.map((scenes) => scenes[name]).find((scene) => scene !== undefined) ?? null;
// Call scenes: test/page/call-sample.ts, on the bundle with the calls' own modules.
const callScene = CALL_SCENES[name] ?? null;
/** Other states of an overlay, each a name of its own. */
const OVERLAY_STATES: Record<string, string> = { folders: 'folder-backdrop', 'contacts-filled': 'contacts-backdrop' };
const screen = sample || conversation || searchQuery || pollScene || callScene ? 'main' : panel ? 'auth' : name in SCREEN_IDS ? (name as keyof typeof SCREEN_IDS) : null;
const overlay = screen ? null : OVERLAY_STATES[name] ?? [name, `${name}-backdrop`].find((id) => (TOP_LEVEL_IDS as readonly string[]).includes(id));
if (!screen && !overlay) {
  console.error(`Unknown screen or overlay "${name}": a screen (${Object.keys(SCREEN_IDS).join(', ')}) or one of ${TOP_LEVEL_IDS.join(', ')}.`);
  process.exit(1);
}
if (!chromiumPath) {
  console.error('Screenshots need Chromium: install the Debian package "chromium" or set KORVANE_CHROMIUM.');
  process.exit(1);
}

// Page-side scripts, kept as text so that nothing of this tool's own transform reaches the page.
// `p` is the page's `__page`, `t` its translator.
const OPEN_DIALOG: Record<string, string> = {
  'confirm-backdrop': `p.dialogs.confirmDialog({ title: t('Delete the record?'), text: t('The record will be erased from this device without recovery.'), confirmLabel: t('Delete'), cancelLabel: t('Cancel') })`,
  'prompt-backdrop': `p.dialogs.promptDialog({ title: t('New username'), label: t('Username'), value: 'alice_wonderland', confirmLabel: t('Save changes') })`,
  'report-backdrop': `p.dialogs.openReportModal('alice_wonderland_2025', 17)`,
  'transfer-backdrop': `p.services.handoff.openTransferModal()`,
  'accounts-backdrop': `document.querySelector('#drawer [data-item="accounts"]').click()`,
  drawer: `document.getElementById('btn-menu').click()`,
  // The manager opened from a right-click on a tab: one folder in the editor.
  'folder-backdrop': `(p.state.folders = ${JSON.stringify(sampleFolders())}, p.services.chatTools.openFolderEditor('f-family'))`,
  'contacts-backdrop': `p.services.chatTools.openContacts()`,
  'contacts-filled': `(${JSON.stringify(sampleContacts())}.forEach(([name, profile]) => profile && p.state.profiles.set(name, profile)), p.state.contacts = ${JSON.stringify(sampleContacts().map(([name]) => name))}, p.services.chatTools.openContacts())`,
};

function sampleFolders() {
  const kinds = (...on: string[]) => Object.fromEntries(['private', 'groups', 'channels', 'bots', 'saved'].map((kind) => [kind, on.includes(kind)]));
  const folder = (id: string, name: string, extra: Record<string, unknown>) => ({ id, name, kinds: kinds('private'), unreadOnly: false, exclusive: false, include: [], exclude: [], ...extra });
  return [
    folder('f-work', 'Работа', { kinds: kinds('groups', 'channels'), unreadOnly: true }),
    folder('f-family', 'Семья', { include: ['bob', 'group:4'], exclusive: true }),
    folder('f-study', 'Учёба и курсы английского', { kinds: kinds('private', 'groups', 'bots') }),
    folder('f-news', 'Новости', { kinds: kinds('channels') }),
  ];
}

function sampleContacts(): Array<[string, Record<string, unknown> | null]> {
  return [
    ['bob', { username: 'bob', displayName: 'Борис Ветров', avatarColor: 'sky' }],
    ['carol', { username: 'carol', displayName: 'Карина Соколова', avatarColor: 'rose' }],
    ['dave', null],
    ['evgeny_preobrazhensky_2025', { username: 'evgeny_preobrazhensky_2025', displayName: 'Евгений Константинович Лебедев-Преображенский', avatarColor: 'amber' }],
  ];
}

/** What the sample bridge answers for the dialogs that ask it: two accounts, a live hand-off. */
const SAMPLE = {
  listAccounts: [
    { username: 'alice_wonderland', publicKey: 'pa', active: true },
    { username: 'bob', publicKey: 'pb', active: false },
  ],
  transferStart: {
    id: 'Q2xhaW1NZVBsZWFzZTEyMzQ1',
    payload: JSON.stringify({ v: 1, s: 'wss://relay.example.org', i: 'Q2xhaW1NZVBsZWFzZTEyMzQ1', k: 'S'.repeat(43) + '=', t: 'T'.repeat(22) + '==', c: 'C'.repeat(22) + '==', p: 'P'.repeat(43) + '=', e: 4102444800000 }),
    code: '042917',
    expiresAt: Date.now() + 120_000,
  },
};

/** Controls and texts, in the overlay or the active screen, whose content is wider than their box. */
const overflowingIn = (overlayId: string | null) => `(() => {
  const box = document.getElementById(${JSON.stringify(overlayId)}) ?? document.querySelector('.screen.active');
  if (!box) return [];
  return Array.from(box.querySelectorAll('button, label, h1, h2, h3, p, .field > span'))
    .filter((el) => el.offsetParent !== null && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1)
    .map((el) => (el.id ? '#' + el.id : el.tagName.toLowerCase()) + ': ' + el.textContent.trim().slice(0, 60));
})()`;

const shots: Array<[string, number, number]> = skin ? [[skin, 1000, 700], [skin, 700, 700]] : [['dark', 1000, 700], ['light', 1000, 700], ['dark', 700, 700]];
await buildPage();
mkdirSync(out, { recursive: true });
for (const [theme, width, height] of shots) {
  const script = conversation ? { ...SAMPLE, history: sampleConversation(), listChats: [], listGroups: [], listChannels: [] } : sample ? { ...SAMPLE, ...CHATS_SCRIPT } : searchQuery ? { ...SAMPLE, ...SEARCH_SCRIPT, ...(name === 'search-empty' ? { searchUsers: [], channelInfo: { error: 'Channel not found' }, searchGlobal: [] } : {}) } : pollScene ? { ...SAMPLE, ...pollScene.script } : callScene ? { ...SAMPLE, ...callScene.script } : SAMPLE;
  const page = await openPage({ width, height, expose: true, script, bundle: callScene ? await callsBundle() : undefined });
  if (sample) {
    await page.page.waitForFunction(() => document.querySelectorAll('#chat-list .chat-item').length > 0);
    await page.page.evaluate(`{ const p = globalThis.__page; ${CHATS_STAGE} }`);
  }
  await page.page.evaluate(
    ({ theme, screenId, overlayId, lang, staged }) => {
      document.documentElement.dataset.theme = theme;
      if (lang) (globalThis as any).__page.language.applyLanguage(lang);
      // Shown the way the page shows them: one active screen, an overlay without `hidden`.
      for (const el of document.querySelectorAll('.screen')) el.classList.toggle('active', el.id === screenId);
      // The signed-in account the drawer and the accounts dialog show.
      if (screenId === 'screen-main') (globalThis as any).__page.state.username = 'alice_wonderland';
      if (overlayId && !staged) {
        document.getElementById(overlayId)!.hidden = false;
        if (overlayId === 'drawer') document.getElementById('drawer-backdrop')!.hidden = false;
      }
    },
    { theme, screenId: SCREEN_IDS[screen ?? 'main'], overlayId: overlay ?? null, lang: lang ?? null, staged: Boolean(OPEN_DIALOG[name] ?? (overlay && OPEN_DIALOG[overlay])) },
  );
  if (conversation) {
    await page.page.evaluate(async () => {
      const p = (globalThis as any).__page;
      p.state.username = 'alice';
      p.state.profiles.set('bob', { username: 'bob', displayName: 'Борис Ветров', verified: true, avatarColor: 'sky' });
      p.state.presence.set('bob', true);
      await p.services.conversation.openChat('bob');
    });
    if (CONVERSATION_STAGES[name]) await page.page.evaluate(`{ const p = globalThis.__page; ${CONVERSATION_STAGES[name]} }`);
  }
  if (searchQuery) {
    await page.page.evaluate(`{ const p = globalThis.__page; ${SEARCH_STAGE} }`);
    await page.page.fill('#search', searchQuery);
    await page.page.waitForFunction(() => !document.getElementById('search-panel')!.hidden);
  }
  if (pollScene) await pollScene.stage(page);
  if (callScene) await callScene.stage(page);
  // Opened, not awaited: the dialog's answer is what it waits for.
  const opener = OPEN_DIALOG[name] ?? (overlay ? OPEN_DIALOG[overlay] : undefined);
  if (opener) await page.page.evaluate(`{ const p = globalThis.__page; const t = p.i18n.t; void ${opener}; }`);
  if (panel) await page.page.click(`#${panel}`);
  // Let the screen cross-fade and the dialogs rise before the picture.
  await page.page.waitForTimeout(400);
  const file = join(out, `${name}-${theme}${lang ? `-${lang}` : ''}-${width}x${height}.png`);
  await page.page.screenshot({ path: file });
  console.log(`Screenshot written to ${file}`);
  if (name === 'conversation') {
    // The older part of the same conversation: its first days, notes and cards.
    await page.page.evaluate(() => document.getElementById('messages')!.scrollTo(0, 0));
    await page.page.waitForTimeout(100);
    const top = file.replace('conversation-', 'conversation-top-');
    await page.page.screenshot({ path: top });
    console.log(`Screenshot written to ${top}`);
  }
  const overflowing = (await page.page.evaluate(overflowingIn(overlay ?? pollScene?.overlayId ?? callScene?.overlayId ?? null))) as string[];
  if (overflowing.length) console.error(`Text overflows its control:\n  ${overflowing.join('\n  ')}`);
  const problems = await page.problems();
  if (problems.length) console.error(problems.join('\n'));
  await page.close();
}
await closeBrowser();
removeVariants();
