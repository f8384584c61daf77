// Chat-action scenes for screenshots: the chat-row menu over the sample chat list ("chat-menu"),
// and the profile card's block of chat actions for a channel the account owns
// ("chat-actions-channel") and for Saved with a photo wallpaper ("chat-actions-saved"). The card
// shows only its block: the rest of the card is not built yet. The entries whose features other
// folders provide (channel settings, the chat photo) are offered as they will be once those are in.
import { CHATS_SCRIPT, CHATS_STAGE } from './chat-list-sample';
import type { PageHandle } from './page';

export interface ChatActionScene {
  script: Record<string, unknown>;
  /** Brings the page to the scene once it has loaded. */
  stage(page: PageHandle): Promise<void>;
  /** The container whose overflowing controls are listed. */
  overlayId: string;
}

const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** Opens a chat and shows the profile card with only its block of chat actions, filled for that chat. */
async function openBlock(page: PageHandle, key: string, title: string, handle: string): Promise<void> {
  // Page-side as text, so that nothing of the runner's own transform reaches the page.
  await page.page.evaluate(`(async () => {
    const p = globalThis.__page;
    const [key, title, handle, photo] = ${JSON.stringify([key, title, handle, PHOTO])};
    p.state.username = 'alice';
    p.provide('chatTools', { openChannelSettings() {} });
    p.provide('settings', { async chooseChatWallpaper() {}, async removeChatWallpaper() {} });
    await p.services.conversation.openChat(key);
    if (key === 'saved') p.state.chats.get('saved').wallpaper = photo;
    const e = p.els;
    e.profileDisplay.textContent = title;
    e.profileHandle.textContent = handle;
    e.profileAvatar.hidden = true;
    e.profileTabs.hidden = true;
    e.profileView.hidden = true;
    p.services.profile.renderProfileChatActions();
    e.profileBackdrop.hidden = false;
  })()`);
}

const NO_LISTS = { status: CHATS_SCRIPT.status, connect: CHATS_SCRIPT.connect, listChats: [], listGroups: [], listChannels: [], history: { items: [] }, channelHistory: [] };

export const CHAT_ACTION_SCENES: Record<string, ChatActionScene> = {
  'chat-menu': {
    script: CHATS_SCRIPT,
    overlayId: 'chatctx-backdrop',
    async stage(page) {
      await page.page.waitForFunction(() => document.querySelectorAll('#chat-list .chat-item').length > 0);
      await page.page.evaluate(`{ const p = globalThis.__page; ${CHATS_STAGE} p.chatWiring.openChatContext('maria'); }`);
    },
  },
  'chat-actions-channel': {
    script: {
      ...NO_LISTS,
      listChats: [{ peer: 'channel:5', last: { ts: Date.now() - 3_600_000 } }],
      listChannels: [{ id: 5, name: 'Новости Korvane', handle: 'korvane_news', owner: 'alice', isOwner: true, subs: 1280 }],
    },
    overlayId: 'profile-backdrop',
    async stage(page) {
      await page.page.waitForFunction(() => (globalThis as any).__page.state.channels.has(5));
      await openBlock(page, 'channel:5', 'Новости Korvane', '@korvane_news');
    },
  },
  'chat-actions-saved': {
    script: NO_LISTS,
    overlayId: 'profile-backdrop',
    stage: (page) => openBlock(page, 'saved', 'Избранное', '@alice'),
  },
};
