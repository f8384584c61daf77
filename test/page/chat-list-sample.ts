// The chat list's sample for screenshots (npm run screenshot -- chats [skin]): a signed-in account
// with folders, pinned, muted and archived chats, drafts, unread badges, flames and a call strip.
import { SIGNED_OUT, type Script } from './fake-bridge';

/**
 * Read once when the module loads, and every row's time is an offset from it, so the list looks
 * equally recent whenever the sample runs. Rows a few minutes or hours old can still fall on the
 * previous day if it runs soon after midnight.
 */
const NOW = Date.now();
const MIN = 60_000;
/**
 * The spread comes first, so the fields after it replace the signed-out values and the rest stay.
 * The same object answers both `status` and `connect`, which keeps the two in agreement.
 */
const ALICE = { ...(SIGNED_OUT.status as object), online: true, username: 'alice', unlocked: true, publicKey: 'PUBKEY' };

/**
 * `extra` is spread last, so it adds badges or a colour and would win over the two named fields.
 */
const person = (username: string, displayName: string, extra: Record<string, unknown> = {}) => ({ username, displayName, ...extra });

/**
 * The rows carry times and counts but no message text, and the three history calls answer with an
 * error, so the readable previews come from `CHATS_STAGE`. Keys must agree across both: `group:1`
 * and `channel:5` match the ids in `listGroups` and `listChannels`, and the stage skips a preview
 * whose key has no chat. The `alice` row bears the account's own username. When adding a chat,
 * give it a row here and a preview under the same key there.
 */
export const CHATS_SCRIPT: Script = {
  status: ALICE,
  connect: ALICE,
  getSettings: {
    folders: [
      { id: 'fwork', name: 'Работа', kinds: { private: false, groups: true, channels: false, bots: false, saved: false }, include: ['maria'], exclude: [], unreadOnly: false, exclusive: false },
      { id: 'funread', name: 'Непрочитанные', kinds: { private: true, groups: true, channels: true, bots: false, saved: false }, include: [], exclude: [], unreadOnly: true, exclusive: false },
    ],
  },
  listChats: [
    { peer: 'maria', pinned: true, unread: 3, last: { ts: NOW - 4 * MIN }, profile: person('maria', 'Мария Соколова', { verified: true, premium: true, avatarColor: 'rose' }), streak: { count: 12, active: true } },
    { peer: 'alice', pinned: true, last: { ts: NOW - 3 * 86_400_000 } },
    { peer: 'group:1', unread: 128, last: { ts: NOW - 12 * MIN } },
    { peer: 'dmitry', unread: 1, last: { ts: NOW - 40 * MIN }, profile: person('dmitry', 'Дмитрий', { avatarColor: 'sky' }), streak: { count: 4, active: false } },
    { peer: 'channel:5', muted: true, unread: 7, last: { ts: NOW - 2 * 3_600_000 } },
    { peer: 'elena', last: { ts: NOW - 26 * 3_600_000 }, profile: person('elena', 'Елена Васильевна Кузнецова-Преображенская', { avatarColor: 'amber'}) },
    { peer: 'olga', archived: true, last: { ts: NOW - 30 * 86_400_000 }, profile: person('olga', 'Ольга', { avatarColor: 'coral' }) },
    { peer: 'news_bot', archived: true, unread: 4, last: { ts: NOW - 60 * 86_400_000 }, profile: person('news_bot', 'Новостной бот', { avatarColor: 'cyan' }) },
  ],
  listGroups: [{ id: 1, name: 'Команда проекта', owner: 'maria', members: [{ username: 'maria' }, { username: 'alice' }] }],
  listChannels: [{ id: 5, name: 'Новости Korvane', owner: 'korvane', verified: true }],
  history: { error: 'offline' },
  groupHistory: { error: 'offline' },
  channelHistory: { error: 'offline' },
};

/** Page-side: the readable previews, a draft and a call strip, then one repaint. `p` is `__page`. */
export const CHATS_STAGE = `
  const s = p.state;
  const previews = {
    maria: 'Отправила макеты, посмотри до вечера 🙏',
    saved: 'Пароль от Wi-Fi в переговорке: korvane-guest',
    'group:1': 'Дмитрий: созвон перенесли на 15:30',
    dmitry: { words: 'Photo' },
    'channel:5': 'Вышла версия 1.4: папки чатов и огоньки',
    elena: 'Спасибо! До встречи в четверг',
    olga: { words: 'Poll', text: 'Куда поедем летом?' },
    news_bot: 'Сводка за неделю',
  };
  // What people wrote, or the page's words with it (a photo, a poll), as the dispatcher files them.
  for (const [key, preview] of Object.entries(previews)) {
    if (s.chats.get(key)) p.previews.setPreview(s.chats.get(key), typeof preview === 'string' ? { text: preview } : preview);
  }
  s.drafts = { elena: 'Напомни, во сколько начало' };
  s.callBanners.set('group:1', { callId: 'c1', participants: ['maria', 'dmitry'] });
  s.activePeer = 'maria';
  p.services.chatList.renderChatListNow();
  document.getElementById('btn-archived-toggle').click();
`;
