// The settings through real hosts and the test relay, each road a person walks: switches and selects
// kept across a restart and on a second device, the look per account, the privacy others see, the
// block list, the account password on a new device, the app lock, a chat's photo, deleting the
// account, and the reset.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DRAFTS_FILE } from '../../app/src/lib/local-store';
import { findChromium } from '../../app/platform/chromium-shell';
import { accountsState } from '../relay/accounts';
import { settingsOf } from '../relay/settings';
import { tempDir } from '../helpers/wait';
import { person, type HostApp } from './e2e';
import { hostRunner } from './hooks';
import { exposedPage } from './page';
import { photoFile } from './photo-fixture';

const hosts = hostRunner();
const PASSWORD = 'correct horse';

/** Waits in the page until the expression holds, then returns its value. */
const until = <T = unknown>(app: HostApp, expression: string) =>
  app.run<T>(`for (;;) { const v = (${expression}); if (v) return v; await new Promise((r) => setTimeout(r, 20)); }`);
const toastIs = (app: HostApp, text: string) => until(app, `document.getElementById('toast').textContent === ${JSON.stringify(text)}`);
const text = (app: HostApp, selector: string) => app.run<string>(`return document.querySelector(${JSON.stringify(selector)}).textContent`);

async function registered(username: string, options: { userData?: string; page?: string } = {}): Promise<HostApp> {
  const app = await hosts.launch(options);
  await app.waitFor('#screen-auth.active');
  await app.run(`await korvane.register({ username: '${username}', password: '${PASSWORD}' })`);
  await app.waitFor('#screen-main.active');
  return app;
}

async function signInByPassword(app: HostApp, username: string, password = PASSWORD): Promise<void> {
  await app.waitFor('#screen-auth.active');
  await app.fill('#auth-username', username);
  await app.fill('#auth-password', password);
  await app.click('#btn-auth');
  await app.waitFor('#screen-main.active');
}

async function openPane(app: HostApp, pane: string): Promise<void> {
  if (await app.run<boolean>("return document.getElementById('settings-backdrop').hidden")) await app.click('#btn-settings');
  await app.waitFor('#settings-backdrop');
  await app.click(`#settings-nav button[data-pane="${pane}"]`);
  await app.waitFor(`.settings-pane[data-pane="${pane}"]`);
}

/** The relay's stored document of an account, once `holds` is true of it. */
async function storedOnce(username: string, holds: (doc: Readonly<Record<string, unknown>>) => boolean): Promise<Readonly<Record<string, unknown>>> {
  for (;;) {
    const account = accountsState(hosts.relay()).accounts.get(username);
    const doc = account ? settingsOf(hosts.relay(), account) : {};
    if (holds(doc)) return doc;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Every switch and select of the panes: its pane, its id, and the value set away from its default. */
const CONTROLS: ReadonlyArray<[string, string, boolean | string]> = [
  ['messages', 'set-notify', false], ['messages', 'set-preview', false], ['messages', 'set-sound', false], ['messages', 'set-enter', false],
  ['messages', 'set-call-notify-style', 'notification'],
  ['privacy', 'set-lastseen', false], ['privacy', 'set-receipts', false], ['privacy', 'set-hide-profile', true], ['privacy', 'set-autolock', '15'],
  ['chats', 'set-autophoto', false], ['chats', 'set-keepmedia', 'forever'], ['chats', 'set-chatpreview', false],
  ['advanced', 'set-reducemotion', true], ['advanced', 'set-escclose', false], ['advanced', 'set-plainpaste', true],
];

const controlValues = async (app: HostApp): Promise<Array<[string, boolean | string]>> => {
  const values: Array<[string, boolean | string]> = [];
  for (const [pane, id] of CONTROLS) {
    await openPane(app, pane);
    values.push([id, await app.run<boolean | string>(`const el = document.getElementById('${id}'); return el.type === 'checkbox' ? el.checked : el.value;`)]);
  }
  return values;
};

const look = (app: HostApp) => app.run<unknown[]>("return [document.documentElement.dataset.theme, document.documentElement.dataset.accent, document.getElementById('messages').dataset.pattern, document.documentElement.lang]");

/** How many accounts have sealed drafts in the device's drafts file under a user-data folder. */
function sealedDraftAccounts(home: string): number {
  const find = (dir: string): string | null => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isFile() && entry.name === DRAFTS_FILE) return path;
      if (entry.isDirectory()) {
        const found = find(path);
        if (found) return found;
      }
    }
    return null;
  };
  const file = find(home);
  if (!file) return 0;
  const stored = JSON.parse(readFileSync(file, 'utf8')) as { accounts?: Record<string, unknown> };
  return Object.keys(stored.accounts ?? {}).length;
}

describe.skipIf(!findChromium())('the settings through real hosts', () => {
  it('keeps every switch and select through a restart, and shows them on the account\'s second device', async () => {
    const home = tempDir();
    const first = await registered('alice', { userData: home });
    for (const [pane, id, value] of CONTROLS) {
      await openPane(first, pane);
      if (typeof value === 'boolean') await first.click(`label:has(#${id}) .switch`);
      else await first.run(`const el = document.getElementById('${id}'); el.value = '${value}'; el.dispatchEvent(new Event('change'));`);
    }
    await storedOnce('alice', (doc) => doc.hideProfile === true && doc.plainPaste === true && doc.autoLock === 15 && doc.keepMedia === 'forever' && doc.hideLastSeen === true);
    const expected = CONTROLS.map(([, id, value]) => [id, value]);
    expect(await controlValues(first)).toEqual(expected);
    expect(await first.problems()).toEqual([]);
    expect(await hosts.quit(first)).toBe(0);

    const again = await hosts.launch({ userData: home });
    await again.waitFor('#screen-main.active');
    expect(await controlValues(again)).toEqual(expected);
    expect(await again.run('return document.documentElement.hasAttribute("data-reduce-motion")')).toBe(true);

    const second = await hosts.launch();
    await signInByPassword(second, 'alice');
    expect(await controlValues(second)).toEqual(expected);
    expect([...(await again.problems()), ...(await second.problems())]).toEqual([]);
  }, 170_000);

  it('applies the skin, accent, pattern and language at once and after a restart; a second account has its own look', async () => {
    const home = tempDir();
    const app = await registered('alice', { userData: home });
    await openPane(app, 'chats');
    await app.click('#btn-theme-toggle');
    await app.click('[data-accent-choice="mint"]');
    await app.click('[data-pattern-choice="grid"]');
    await openPane(app, 'language');
    await app.run("const el = document.getElementById('set-language'); el.value = 'en'; el.dispatchEvent(new Event('change'));");
    expect(await look(app)).toEqual(['light', 'mint', 'grid', 'en']);
    expect(await text(app, '#settings-nav button[data-pane="privacy"]')).toBe('Privacy');
    await storedOnce('alice', (doc) => doc.theme === 'light' && doc.accent === 'mint' && doc.wallpaper === 'grid' && doc.language === 'en');
    expect(await hosts.quit(app)).toBe(0);

    const again = await hosts.launch({ userData: home });
    await again.waitFor('#screen-main.active');
    await until(again, "document.documentElement.lang === 'en'");
    expect(await look(again)).toEqual(['light', 'mint', 'grid', 'en']);

    // Another account on the same device: its own look, from its own document.
    await again.click('#btn-menu');
    await again.click('#drawer [data-item="accounts"]');
    await again.click('#btn-accounts-add');
    await again.waitFor('#screen-auth.active');
    await again.run(`await korvane.register({ username: 'bob', password: '${PASSWORD}' })`);
    await again.waitFor('#screen-main.active');
    // An account that never chose a language reads in the one the page shows.
    await until(again, "document.getElementById('me-name').textContent === 'bob' && document.documentElement.dataset.theme === 'dark'");
    expect(await look(again)).toEqual(['dark', 'violet', 'none', 'en']);
    await openPane(again, 'chats');
    await again.click('[data-accent-choice="ember"]');
    await openPane(again, 'language');
    await again.run("const el = document.getElementById('set-language'); el.value = 'ru'; el.dispatchEvent(new Event('change'));");
    await storedOnce('bob', (doc) => doc.accent === 'ember' && doc.language === 'ru');
    await again.click('#btn-settings-close');
    await again.click('#btn-menu');
    await again.click('#drawer [data-item="accounts"]');
    await again.click('#accounts-list [data-username="alice"] .list-row-title');
    await until(again, "document.getElementById('me-name').textContent === 'alice' && document.documentElement.lang === 'en'");
    expect(await look(again)).toEqual(['light', 'mint', 'grid', 'en']);
    await again.click('#btn-menu');
    await again.click('#drawer [data-item="accounts"]');
    await again.click('#accounts-list [data-username="bob"] .list-row-title');
    await until(again, "document.getElementById('me-name').textContent === 'bob' && document.documentElement.lang === 'ru'");
    expect(await look(again)).toEqual(['dark', 'ember', 'none', 'ru']);
    expect(await again.problems()).toEqual([]);
  }, 150_000);

  it('hides last seen and the profile from the other person; with the relay stopped the switch goes back and says why', async () => {
    const home = tempDir();
    const alice = await registered('alice', { userData: home });
    await alice.run("await korvane.saveProfile({ displayName: 'Alice Liddell' })");
    const bob = await registered('bob');
    await alice.run("await korvane.send({ to: 'bob', text: 'hello' })");
    await bob.click('#chat-list .chat-item[data-key="alice"]');
    await until(bob, "document.getElementById('peer-name').textContent === 'Alice Liddell'");

    await until(bob, "document.getElementById('peer-sub').textContent === 'в сети'");
    await openPane(alice, 'privacy');
    await alice.click('label:has(#set-lastseen) .switch');
    await storedOnce('alice', (doc) => doc.hideLastSeen === true);
    // The other person no longer sees the online mark, and once gone offline no time reaches them.
    await until(bob, "!/в сети|был/.test(document.getElementById('peer-sub').textContent)");
    expect(await hosts.quit(alice)).toBe(0);
    await bob.run('await new Promise((r) => setTimeout(r, 300))');
    expect(await text(bob, '#peer-sub')).not.toMatch(/в сети|был/);
    const seen = await bob.run<{ lastSeen?: unknown }>("return (await korvane.directory('alice')).profile ?? {}");
    expect(seen.lastSeen).toBeUndefined();

    const back = await hosts.launch({ userData: home });
    await back.waitFor('#screen-main.active');
    await openPane(back, 'privacy');
    await back.click('label:has(#set-hide-profile) .switch');
    await storedOnce('alice', (doc) => doc.hideProfile === true);
    // The other person sees only the username now.
    await until(bob, "document.getElementById('peer-name').textContent === 'alice'");
    expect(await bob.run<unknown>("return (await korvane.directory('alice')).profile")).toEqual({ username: 'alice' });

    await hosts.relay().stop();
    await until(back, "document.getElementById('me-state').textContent === 'offline'");
    await back.click('label:has(#set-hide-profile) .switch');
    await until(back, "document.getElementById('toast').textContent !== ''");
    expect(await back.run('return document.getElementById("set-hide-profile").checked')).toBe(true);
    expect(await text(back, '#toast')).toMatch(/\S/);
    expect([...(await back.problems()), ...(await bob.problems())]).toEqual([]);
  }, 150_000);

  it('blocks through the prompt after refusing a junk piece, so the blocked person\'s messages stop; an empty text unblocks everyone', async () => {
    const alice = await registered('alice');
    const bob = await person(hosts.relay(), 'bob');
    hosts.keep(bob.client);
    await openPane(alice, 'privacy');
    await alice.click('#btn-blocked');
    await alice.waitFor('#prompt-backdrop');
    await alice.fill('#prompt-input', 'bob!, @Bob');
    await alice.click('#btn-prompt-ok');
    await toastIs(alice, 'Это не имя пользователя: bob!');
    await alice.waitFor('#prompt-backdrop');
    await alice.fill('#prompt-input', '@Bob');
    await alice.click('#btn-prompt-ok');
    await toastIs(alice, 'Список блокировок обновлён');
    expect(await text(alice, '#set-blocked-sub')).toBe('1 заблокирован');
    await expect(bob.client.sendMessage({ to: 'alice', text: 'let me in' })).rejects.toThrow();
    await alice.run('await new Promise((r) => setTimeout(r, 300))');
    expect(await alice.run('return document.querySelector(\'#chat-list .chat-item[data-key="bob"]\')')).toBeNull();

    await alice.click('#btn-blocked');
    await alice.waitFor('#prompt-backdrop');
    expect(await alice.run('return document.getElementById("prompt-input").value')).toBe('bob');
    await alice.fill('#prompt-input', '');
    await alice.click('#btn-prompt-ok');
    await toastIs(alice, 'Никто не заблокирован');
    await bob.client.sendMessage({ to: 'alice', text: 'thanks' });
    await until(alice, 'document.querySelector(\'#chat-list .chat-item[data-key="bob"] .chat-preview\')?.textContent === "thanks"');
    expect(await alice.problems()).toEqual([]);
  }, 120_000);

  it('sets and then changes the account password; a new device restores the account by the new one only', async () => {
    const alice = await registered('alice');
    await alice.run("await korvane.send({ to: 'alice', text: 'note to self' })");
    for (const password of ['second password', 'third password!']) {
      await openPane(alice, 'privacy');
      await alice.click('#btn-set-password');
      await alice.fill('#set-password-input', password);
      await alice.fill('#set-password-confirm', password);
      await alice.click('#form-password button[type="submit"]');
      await toastIs(alice, 'Пароль задан');
      expect(await text(alice, '#btn-set-password')).toBe('Сменить пароль');
      await alice.run("document.getElementById('toast').textContent = ''");
    }
    const other = await hosts.launch();
    await other.waitFor('#screen-auth.active');
    await other.click('#btn-auth-recover');
    await other.fill('#recovery-username', 'alice');
    await other.click('#btn-recovery-check');
    await until(other, "document.getElementById('toast').textContent");
    for (const old of [PASSWORD, 'second password']) {
      await other.run("document.getElementById('recovery-error').hidden = true");
      await other.fill('#recovery-password', old);
      await other.click('#btn-recovery-restore');
      await until(other, "!document.getElementById('recovery-error').hidden && document.getElementById('recovery-error').textContent");
    }
    await other.fill('#recovery-password', 'third password!');
    await other.click('#btn-recovery-restore');
    await other.waitFor('#screen-main.active');
    expect(await other.run<string[]>("return (await korvane.history({ with: 'alice', limit: 10 })).map((m) => m.text)")).toEqual(['note to self']);
    expect([...(await alice.problems()), ...(await other.problems())]).toEqual([]);
  }, 150_000);

  it('locks the restarted host behind the app password until it is disabled', async () => {
    const home = tempDir();
    const alice = await registered('alice', { userData: home });
    await openPane(alice, 'privacy');
    await alice.click('#btn-app-lock');
    await alice.fill('#app-lock-new', 'app secret 1');
    await alice.fill('#app-lock-confirm', 'app secret 1');
    await alice.click('#form-app-lock-settings button[type="submit"]');
    await toastIs(alice, 'Пароль приложения задан');
    await until(alice, "document.getElementById('app-lock-status').textContent === 'Пароль приложения задан'");
    expect(await hosts.quit(alice)).toBe(0);

    const locked = await hosts.launch({ userData: home });
    await locked.waitFor('#screen-app-lock.active');
    await locked.fill('#app-lock-password', 'app secret 1');
    await locked.press('#app-lock-password', 'Enter');
    await locked.waitFor('#screen-main.active');
    await openPane(locked, 'privacy');
    await locked.waitFor('#btn-app-lock-clear');
    await locked.click('#btn-app-lock-clear');
    await toastIs(locked, 'Пароль приложения отключён');
    expect(await hosts.quit(locked)).toBe(0);

    const open = await hosts.launch({ userData: home });
    await open.waitFor('#screen-main.active');
    expect(await open.problems()).toEqual([]);
  }, 150_000);

  it('sets a chat\'s photo through the crop dialog for both people, removes it, and refuses a channel the person does not own', async () => {
    const page = await exposedPage();
    const photo = photoFile();
    const alice = await registered('alice', { page });
    const bob = await registered('bob', { page });
    await alice.run("await korvane.send({ to: 'bob', text: 'look' })");
    await bob.click('#chat-list .chat-item[data-key="alice"]');
    await openPane(bob, 'chats');
    await bob.click('[data-pattern-choice="dots"]');
    await bob.click('#btn-settings-close');
    await alice.run("await __page.services.conversation.openChat('bob')");

    await alice.chooseFile(photo);
    await alice.run("void __page.services.settings.chooseChatWallpaper('bob')");
    await alice.waitFor('#crop-backdrop');
    await until(alice, "document.getElementById('crop-image').naturalWidth > 0");
    // A drag and a zoom, as the person's pointer and slider make them.
    await alice.run(`
      const stage = document.getElementById('crop-stage');
      const at = stage.getBoundingClientRect();
      const pointer = (type, x) => stage.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, button: 0, clientX: at.left + x, clientY: at.top + 50 }));
      pointer('pointerdown', 200); pointer('pointermove', 260); pointer('pointerup', 260);
      const zoom = document.getElementById('crop-zoom'); zoom.value = '180'; zoom.dispatchEvent(new Event('input'));`);
    await alice.click('#btn-crop-apply');
    await toastIs(alice, 'Обои сохранены');
    await until(bob, "document.getElementById('messages').classList.contains('has-photo')");
    expect(await bob.run("return document.getElementById('messages').style.backgroundImage.includes('data:image/jpeg;base64,')")).toBe(true);

    await alice.run("await __page.services.settings.removeChatWallpaper('bob')");
    await toastIs(alice, 'Обои убраны');
    await until(bob, "!document.getElementById('messages').classList.contains('has-photo')");
    expect(await bob.run("const m = document.getElementById('messages'); return [m.style.backgroundImage, m.dataset.pattern, getComputedStyle(m).backgroundImage.includes('radial-gradient')]")).toEqual(['', 'dots', true]);

    // A channel of alice's that bob reads: bob is refused before any file is picked.
    const channel = await alice.run<{ id: number }>("return await korvane.createChannel({ name: 'News', handle: 'news_room', description: '' })");
    await bob.run(`await korvane.joinChannel({ channelId: ${channel.id} }); await __page.services.chatList.loadChannels();`);
    await bob.run(`await __page.services.settings.chooseChatWallpaper('channel:${channel.id}')`);
    expect(await text(bob, '#toast')).toBe('Менять обои может только владелец канала');
    expect(await bob.run("return document.getElementById('crop-backdrop').hidden")).toBe(true);
    // Forced past the page's check, the relay refuses it and the page says so.
    await bob.run(`__page.state.channels.get(${channel.id}).isOwner = true; document.getElementById('toast').textContent = '';`);
    await bob.chooseFile(photo);
    await bob.run(`void __page.services.settings.chooseChatWallpaper('channel:${channel.id}')`);
    await bob.waitFor('#crop-backdrop');
    await until(bob, "document.getElementById('crop-image').naturalWidth > 0");
    await bob.click('#btn-crop-apply');
    await toastIs(bob, 'Это может только владелец');
    expect(hosts.relay().framesOf('wallpaper.set').length).toBeGreaterThanOrEqual(3);
    expect([...(await alice.problems()), ...(await bob.problems())]).toEqual([]);
  }, 150_000);

  it('deletes the account: refused while the relay is down, then named, erased on the relay and forgotten on the device', async () => {
    const home = tempDir();
    const alice = await registered('alice', { userData: home });
    await alice.run("localStorage.setItem('korvane.drafts.alice', JSON.stringify({ bob: 'unsent' }))");
    await alice.run("await korvane.saveDrafts({ bob: 'sealed and unsent' })");
    expect(sealedDraftAccounts(home)).toBe(1);

    await hosts.relay().stop();
    await until(alice, "document.getElementById('me-state').textContent === 'offline'");
    await openPane(alice, 'account');
    await alice.click('#btn-delete-account');
    await alice.waitFor('#confirm-backdrop');
    await alice.click('#btn-confirm-yes');
    await until(alice, "document.getElementById('toast').textContent !== ''");
    expect(await alice.run("return document.getElementById('screen-main').classList.contains('active')")).toBe(true);
    expect(await alice.run<string[]>('return (await korvane.listAccounts()).map((a) => a.username)')).toEqual(['alice']);
    await hosts.relay().listen();
    await until(alice, "document.getElementById('me-state').textContent === 'online'");

    await openPane(alice, 'account');
    await alice.click('#btn-delete-account');
    await alice.waitFor('#confirm-backdrop');
    expect(await text(alice, '#confirm-title')).toBe('Удалить аккаунт @alice?');
    await alice.click('#btn-confirm-yes');
    await alice.waitFor('#screen-auth.active');
    await toastIs(alice, 'Аккаунт удалён');
    expect(accountsState(hosts.relay()).accounts.has('alice')).toBe(false);
    expect(await alice.run<unknown>("return [localStorage.getItem('korvane.drafts.alice'), (await korvane.listAccounts()).map((a) => a.username)]")).toEqual([null, []]);
    expect(sealedDraftAccounts(home)).toBe(0);
    await alice.fill('#auth-username', 'alice');
    await alice.fill('#auth-password', PASSWORD);
    await alice.click('#btn-auth');
    await until(alice, "!document.getElementById('auth-error').hidden && document.getElementById('auth-error').textContent");
    expect(await alice.run("return document.getElementById('screen-auth').classList.contains('active')")).toBe(true);
    expect(await alice.problems()).toEqual([]);
  }, 150_000);

  it('resets the reset\'s keys to their defaults and leaves everything else as it was', async () => {
    const home = tempDir();
    const alice = await registered('alice', { userData: home });
    const carol = await person(hosts.relay(), 'carol');
    hosts.keep(carol.client);
    const kept = {
      soundMessage: 'data:audio/mpeg;base64,AAAA', soundCall: 'call.mp3', messageVolume: 20, callVolume: 90, callNotifyStyle: 'notification', language: 'en',
      theme: 'light', baseTheme: 'light', wallpaper: 'sunset', iceServers: ['stun:stun.example.org'], fmVolume: 0.3, hiddenChats: ['carol'],
      contacts: ['carol'], folders: [{ id: 'f1', name: 'Work', kinds: { private: true } }], verifiedPeers: { carol: true },
    };
    const reset = { notify: false, notifyPreview: false, notifySound: false, readReceipts: false, autoDownloadPhotos: false, sendWithEnter: false, chatPreview: false, escClose: false, plainPaste: true, reduceMotion: true, autoLock: 15, keepMedia: 'week', accent: 'rose' };
    await alice.run(`await korvane.saveSettings(${JSON.stringify({ ...kept, ...reset })}); await korvane.setPrivacy({ lastSeenHidden: true }); await korvane.setBlocked({ username: 'carol', blocked: true });`);
    await alice.run("await korvane.saveDrafts({ carol: 'later' })");
    expect(await hosts.quit(alice)).toBe(0);

    const again = await hosts.launch({ userData: home });
    await again.waitFor('#screen-main.active');
    await until(again, "document.documentElement.dataset.accent === 'rose'");
    await openPane(again, 'advanced');
    await again.click('#btn-reset-settings');
    await again.waitFor('#confirm-backdrop');
    await again.click('#btn-confirm-yes');
    await toastIs(again, 'Settings reset');
    const doc = await storedOnce('alice', (d) => d.accent === 'violet');
    expect(doc).toEqual({
      ...kept, notify: true, notifyPreview: true, notifySound: true, lastSeen: true, readReceipts: true, autoDownloadPhotos: true, sendWithEnter: true,
      chatPreview: true, escClose: true, plainPaste: false, reduceMotion: false, autoLock: 0, keepMedia: 'month', blocked: [], accent: 'violet',
    });
    expect(await again.run<unknown>("return [document.documentElement.dataset.accent, document.documentElement.dataset.theme, document.documentElement.lang, document.getElementById('set-lastseen').checked, await korvane.drafts()]"))
      .toEqual(['violet', 'light', 'en', false, { carol: 'later' }]);
    expect(await again.run<unknown>("return (await korvane.blockedUsers()).usernames")).toEqual(['carol']);
    expect(await again.problems()).toEqual([]);
  }, 150_000);
});
