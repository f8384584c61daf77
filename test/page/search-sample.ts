// The sidebar search for screenshots (npm run screenshot -- search [skin], search-empty [skin]):
// people, a channel found by its @address and message hits from chats in memory and the relay's
// slice; or a query nothing answers.
import type { Script } from './fake-bridge';

const NOW = Date.now();
const HOUR = 3_600_000;

export const SEARCH_QUERIES: Record<string, string> = { search: 'coffee', 'search-empty': 'zzqx_nobody' };

export const SEARCH_SCRIPT: Script = {
  searchUsers: [
    { username: 'coffee_anna', displayName: 'Анна Кофейникова', avatarColor: 'rose', online: true },
    { username: 'coffeeman', displayName: 'Пётр Зерновой', avatarColor: 'amber' },
    { username: 'coffee_and_code_club_spb_nevsky1', avatarColor: 'sky' },
  ],
  channelInfo: { id: 12, name: 'Кофейня на Литейном', handle: 'coffee', subscribed: false, subs: 1840 },
  searchGlobal: [
    { chatKey: 'group:3', id: 41, from: 'maria', text: 'Кто идёт на coffee break в 16:00? Беру на всех', ts: NOW - 3 * HOUR, mine: false },
    { chatKey: 'dmitry', id: 7, from: 'alice', text: '', ts: NOW - 30 * HOUR, mine: true, kind: 'file', attachment: { kind: 'file', name: 'coffee-menu-2025.pdf' } },
    { chatKey: 'elena', id: 2, from: 'elena', text: 'Нашла отличное место: Coffee Lab на Рубинштейна, там очень тихо и можно спокойно поработать с ноутбуком весь день', ts: NOW - 4 * 86_400_000, mine: false },
  ],
  history: { error: 'offline' },
};

/** Page-side, with `p` the page's `__page`: the account's chats and people, held in memory. */
export const SEARCH_STAGE = `
  const s = p.state;
  s.username = 'alice';
  s.unlocked = true;
  const people = { maria: ['Мария Соколова', 'rose'], dmitry: ['Дмитрий', 'sky'], elena: ['Елена Кузнецова', 'amber'] };
  for (const [username, [displayName, avatarColor]] of Object.entries(people)) s.profiles.set(username, { username, displayName, avatarColor });
  s.groups.set(3, { id: 3, name: 'Команда проекта', owner: 'maria', members: [] });
  const now = Date.now();
  const chat = (key, messages) => { const c = p.chatMap.ensureChat(key); c.messages = messages; c.loaded = true; c.lastTs = messages.at(-1).ts; };
  chat('maria', [{ id: 3, from: 'maria', text: 'Купила тебе coffee из той обжарки 🙂', ts: now - 20 * 60_000, mine: false, reactions: [] }]);
  chat('saved', [{ id: 9, from: 'alice', text: 'Список: coffee, молоко, хлеб', ts: now - 50 * 3_600_000, mine: true, reactions: [] }]);
  p.services.chatList.renderChatListNow();
`;
