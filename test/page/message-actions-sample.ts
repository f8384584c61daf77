// Message-action scenes for screenshots: the message menu in a direct chat and in a group, the
// reply and edit bars, select mode with its bar, and the forward picker with chats and empty.
import type { PageHandle } from './page';
import type { PollScene } from './poll-sample';
import { sampleConversation } from '../../tools/conversation-sample';

const HOUR = 3_600_000;
const GROUP = 7;

function groupHistory(now: number): Array<Record<string, unknown>> {
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;
  const row = (id: number, from: string, hoursAgo: number, text: string) => ({ id, groupId: GROUP, from, text, ts: at(hoursAgo), mine: from === 'alice', reactions: [] });
  return [
    row(30, 'bob', 3, 'Кто берёт палатку на выходные?'),
    row(31, 'carol', 2.8, 'У меня есть двухместная, но без тента.'),
    row(32, 'alice', 2.5, 'Возьму свою, она на четверых.'),
    row(33, 'dan', 2, 'Отлично, тогда я беру горелку и котелок.'),
    row(34, 'alice', 1, 'Встречаемся у станции в 8:30, не опаздывайте!'),
  ];
}

/** The sample chats a picker lists beside the open one. */
const OTHER_CHATS = `
  const at = (key, lastTs, fields = {}) => Object.assign(p.chatMap.ensureChat(key), { lastTs }, fields);
  p.state.groups.set(${GROUP}, { id: ${GROUP}, name: 'Поход выходного дня', owner: 'bob', members: ['alice', 'bob', 'carol', 'dan'].map((username) => ({ username })) });
  p.state.channels.set(3, { id: 3, name: 'Городские новости', owner: 'eva', subscribers: ['alice', 'eva'] });
  for (const [username, displayName, avatarColor] of [['carol', 'Карина Соколова', 'rose'], ['dan', 'Данила', 'amber'], ['evgeny_preobrazhensky_2025', 'Евгений Константинович Лебедев-Преображенский', 'lime']]) {
    p.state.profiles.set(username, { username, displayName, avatarColor });
  }
  at('saved', Date.now() - 86_400_000, { pinned: true });
  at('group:${GROUP}', Date.now() - 600_000);
  at('carol', Date.now() - 3_600_000);
  at('channel:3', Date.now() - 7_200_000);
  at('evgeny_preobrazhensky_2025', Date.now() - 90_000_000);
  at('dan', Date.now() - 190_000_000);`;

async function openDirect(page: PageHandle, others = true): Promise<void> {
  await page.page.evaluate(`(async () => {
    const p = globalThis.__page;
    p.state.username = 'alice';
    p.state.profiles.set('bob', { username: 'bob', displayName: 'Борис Ветров', verified: true, avatarColor: 'sky' });
    ${others ? OTHER_CHATS : ''}
    await p.services.conversation.openChat('bob');
  })()`);
}

async function openGroup(page: PageHandle): Promise<void> {
  await page.page.evaluate(`(async () => {
    const p = globalThis.__page;
    p.state.username = 'alice';
    ${OTHER_CHATS}
    for (const [username, displayName] of [['bob', 'Борис'], ['carol', 'Карина'], ['dan', 'Данила']]) p.state.profiles.set(username, { username, displayName });
    await p.services.conversation.openChat('group:${GROUP}');
  })()`);
}

/** A right-click in the middle of a bubble, the way a person opens the menu. */
async function rightClick(page: PageHandle, id: number): Promise<void> {
  await page.page.locator(`#messages .msg[data-id="${id}"] .bubble`).scrollIntoViewIfNeeded();
  await page.page.click(`#messages .msg[data-id="${id}"] .bubble`, { button: 'right' });
}

async function menuEntry(page: PageHandle, id: number, action: string): Promise<void> {
  await rightClick(page, id);
  await page.page.click(`#ctx-menu [data-action="${action}"]`);
}

const direct = () => ({ history: sampleConversation(), listChats: [], listGroups: [], listChannels: [] });

export const MESSAGE_SCENES: Record<string, PollScene> = {
  'message-menu': { script: direct(), stage: async (page) => (await openDirect(page), await rightClick(page, 9)) },
  'message-menu-group': {
    script: { groupHistory: groupHistory(Date.now()), listChats: [], listGroups: [], listChannels: [] },
    stage: async (page) => (await openGroup(page), await rightClick(page, 34)),
  },
  'reply-bar': { script: direct(), stage: async (page) => (await openDirect(page), await menuEntry(page, 9, 'reply')) },
  'edit-bar': { script: direct(), stage: async (page) => (await openDirect(page), await menuEntry(page, 8, 'edit')) },
  'select-mode': {
    script: direct(),
    async stage(page) {
      await openDirect(page);
      await menuEntry(page, 11, 'select');
      for (const id of [13, 16]) await page.page.click(`#messages .msg[data-id="${id}"] .bubble`);
    },
  },
  forward: {
    script: direct(),
    overlayId: 'forward-backdrop',
    stage: async (page) => (await openDirect(page), await menuEntry(page, 9, 'forward')),
  },
  'forward-empty': {
    script: direct(),
    overlayId: 'forward-backdrop',
    stage: async (page) => (await openDirect(page, false), await menuEntry(page, 9, 'forward')),
  },
};
