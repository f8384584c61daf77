// Settings scenes for screenshots: every pane of the overlay with a sample account
// ("settings-account", "settings-messages", …), the password form showing an error, the block
// prompt, the crop dialog with a photo, and a chat with a photo wallpaper ("chat-photo").
import type { PageHandle } from './page';

export interface SettingsScene {
  script: Record<string, unknown>;
  /** Brings the page to the scene once it has loaded; `p` is its `__page`. */
  stage(page: PageHandle): Promise<void>;
  /** The container whose overflowing controls are listed. */
  overlayId: string;
}

// No name in the status: the page's start-up leaves the screen the scene shows, which signs in itself.
const STATUS = {
  online: true,
  username: null,
  publicKey: 'q9b0Zk3yJm1nE5V7c2Hs8uWx4tRl6aPdFgKoI+eN0zM=',
  profile: null,
  unlocked: false,
  serverUrl: 'ws://127.0.0.1:8787',
  serverLocked: true,
  accounts: [],
  hasStoredIdentity: true,
  hasPassword: true,
  appLock: { enabled: true },
};

const PROFILE = { username: 'alice_wonderland', displayName: 'Алиса Чудесова', avatarColor: 'violet' };

const DOCUMENT = {
  theme: 'dark',
  accent: 'violet',
  wallpaper: 'dots',
  soundMessage: 'sounds/chime-soft.mp3',
  messageVolume: 70,
  iceServers: ['stun:stun.example.org:3478', 'turn:turn.example.org:3478?transport=udp'],
};

const SCRIPT = {
  status: STATUS,
  getSettings: DOCUMENT,
  appLockStatus: { enabled: true },
  blockedUsers: { usernames: ['spam_bot_2025', 'troll'] },
  listChats: [],
  listGroups: [],
  listChannels: [],
};

/** Signs the sample account in, fills the mirror with the sample document and opens Settings on a pane. */
async function openPane(page: PageHandle, pane: string): Promise<void> {
  await page.page.evaluate(
    async ({ pane, stored, profile }) => {
      const p = (globalThis as any).__page;
      p.state.username = 'alice_wonderland';
      p.state.profiles.set('alice_wonderland', profile);
      Object.assign(p.state.settings, stored, { language: document.documentElement.lang });
      // The skin the picture is taken in, as the account's own.
      p.settings.applyTheme(document.documentElement.dataset.theme);
      p.settings.buildAccentPicker();
      p.settings.buildWallpaperPicker();
      p.state.blockedUsers = new Set(['spam_bot_2025', 'troll']);
      p.state.settingsPane = pane;
      document.getElementById('foot-ver')!.textContent = 'v2.0.7';
      p.services.settings.openSettings();
    },
    { pane, stored: { ...DOCUMENT }, profile: PROFILE },
  );
  await page.page.waitForFunction(() => document.getElementById('set-pubkey')!.textContent !== '—');
}

const pane = (name: string): SettingsScene => ({ script: SCRIPT, overlayId: 'settings-backdrop', stage: (page) => openPane(page, name) });

/** A landscape photo drawn on a canvas, as a person's file would be. */
const PHOTO_SCRIPT = `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 1600; canvas.height = 900;
  const g = canvas.getContext('2d');
  const sky = g.createLinearGradient(0, 0, 0, 900);
  sky.addColorStop(0, '#2b4c7e'); sky.addColorStop(0.6, '#f29e6d'); sky.addColorStop(1, '#3a2a40');
  g.fillStyle = sky; g.fillRect(0, 0, 1600, 900);
  g.fillStyle = '#ffd28a'; g.beginPath(); g.arc(1050, 520, 120, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#1d2433';
  g.beginPath(); g.moveTo(0, 900); g.lineTo(0, 620); g.lineTo(380, 420); g.lineTo(700, 640); g.lineTo(1000, 470); g.lineTo(1600, 700); g.lineTo(1600, 900); g.fill();
  return canvas.toDataURL('image/jpeg', 0.9);
})()`;

export const SETTINGS_SCENES: Record<string, SettingsScene> = {
  'settings-account': pane('account'),
  'settings-messages': pane('messages'),
  'settings-privacy': pane('privacy'),
  'settings-chats': pane('chats'),
  'settings-advanced': pane('advanced'),
  'settings-data': pane('data'),
  'settings-language': pane('language'),
  'settings-about': pane('about'),
  'settings-premium': pane('premium'),
  'settings-dozovov': pane('dozovov'),
  'settings-password-error': {
    script: { ...SCRIPT, setPassword: { error: 'Vault is locked' } },
    overlayId: 'settings-backdrop',
    async stage(page) {
      await openPane(page, 'privacy');
      await page.page.click('#btn-set-password');
      await page.page.fill('#set-password-input', 'correct horse battery');
      await page.page.fill('#set-password-confirm', 'correct horse battery');
      await page.page.click('#form-password button[type="submit"]');
      await page.page.waitForSelector('#set-password-error:not([hidden])');
    },
  },
  'block-prompt': {
    script: SCRIPT,
    overlayId: 'prompt-backdrop',
    async stage(page) {
      await openPane(page, 'privacy');
      await page.page.click('#btn-blocked');
      await page.page.waitForSelector('#prompt-backdrop:not([hidden])');
    },
  },
  crop: {
    script: SCRIPT,
    overlayId: 'crop-backdrop',
    async stage(page) {
      await page.page.evaluate(`(() => {
        const p = globalThis.__page;
        p.state.username = 'alice_wonderland';
        void p.settings.openCropDialog(${PHOTO_SCRIPT});
      })()`);
      await page.page.waitForFunction(() => (document.getElementById('crop-image') as HTMLImageElement).complete && (document.getElementById('crop-image') as HTMLImageElement).naturalWidth > 0);
      await page.page.evaluate(() => {
        const zoom = document.getElementById('crop-zoom') as HTMLInputElement;
        zoom.value = '160';
        zoom.dispatchEvent(new Event('input'));
      });
    },
  },
  'chat-photo': {
    script: { ...SCRIPT, history: [
      { id: 1, from: 'bob', to: 'alice_wonderland', text: 'Смотри, какой закат поставил на фон нашего чата 🌅', ts: Date.now() - 600_000, mine: false, reactions: [] },
      { id: 2, from: 'alice_wonderland', to: 'bob', text: 'Красиво! Видно даже горы.', ts: Date.now() - 300_000, mine: true, reactions: [] },
    ] },
    overlayId: 'screen-main',
    async stage(page) {
      await page.page.evaluate(`(async () => {
        const p = globalThis.__page;
        p.state.username = 'alice_wonderland';
        p.state.profiles.set('bob', { username: 'bob', displayName: 'Борис Ветров', avatarColor: 'sky' });
        p.chatMap.ensureChat('bob').wallpaper = ${PHOTO_SCRIPT};
        await p.services.conversation.openChat('bob');
        p.services.settings.applyChatWallpaper('bob');
      })()`);
    },
  },
};
