// Groups and channels for screenshots (npm run screenshot -- <scene> [skin]): the new-group and
// new-channel dialogs showing why they refused ("new-group", "new-channel"), a channel's settings
// sheet with its subscribers and without a list ("channel-settings", "channel-settings-none"),
// and discovery filled, filtered, empty and loading ("discover", "discover-filtered",
// "discover-empty", "discover-loading").
import type { PageHandle } from './page';

/**
 * A scene is used in two steps: script gives the fake bridge its answers by method name, then
 * stage drives the loaded page. An empty script suits scenes that make no scripted request of
 * their own.
 */
export interface GroupScene {
  script: Record<string, unknown>;
  /** Brings the page to the scene once it has loaded. */
  stage(page: PageHandle): Promise<void>;
  /** The container whose overflowing controls are listed. */
  overlayId: string;
}

const CHANNELS = [
  { id: 1, name: 'Городские новости', handle: 'city_news', subs: 18_420, subscribed: false, verified: true },
  { id: 2, name: 'Кино по пятницам: обзоры, премьеры и старые добрые фильмы', handle: 'friday_movies', subs: 342, subscribed: false },
  { id: 3, name: 'Мой дневник', handle: 'alice_diary', subs: 12, subscribed: true, isOwner: true },
  { id: 4, name: 'City Jazz Radio', handle: 'jazz_news', subs: 2_131, subscribed: true, isOwner: false, verified: true },
  { id: 5, name: 'Новости науки', handle: 'science_daily_news_and_discoveries', subs: 1, subscribed: false },
  { id: 6, name: 'Рецепты выходного дня', handle: 'weekend_food', subs: 77, subscribed: false },
  { id: 7, name: 'Погода', handle: 'weather', subs: 5_000, subscribed: false },
];

/**
 * The first entry must stay the account that signIn sets, because the settings scene names it as
 * owner. The last has neither display name nor colour, so its chip shows the fallbacks.
 */
const PEOPLE = [
  { username: 'alice_wonderland', displayName: 'Алиса', avatarColor: 'violet' },
  { username: 'bob', displayName: 'Борис Ветров', avatarColor: 'sky' },
  { username: 'carol', displayName: 'Карина Соколова', avatarColor: 'rose' },
  { username: 'dmitry_k', displayName: 'Дмитрий', avatarColor: 'amber' },
  { username: 'evgeny_preobrazhensky_2025', displayName: 'Евгений Лебедев-Преображенский', avatarColor: 'lime' },
  { username: 'fyodor', displayName: 'Фёдор', avatarColor: 'coral' },
  { username: 'galina' },
];

/**
 * Writes the account straight into page state instead of sending a session event. Each stage
 * awaits it before opening a dialog, so the dialog opens for a signed-in owner.
 */
const signIn = (page: PageHandle) =>
  page.page.evaluate(() => {
    const p = (globalThis as any).__page;
    p.state.username = 'alice_wonderland';
    p.state.unlocked = true;
  });

/**
 * Only the id goes to openChannelSettings, so the record and the profiles have to be in page state
 * before that call.
 */
function settingsScene(channel: Record<string, unknown>): GroupScene {
  return {
    script: {},
    overlayId: 'chset-backdrop',
    async stage(page) {
      await signIn(page);
      // The callback runs inside the browser and cannot see this module's constants, hence people
      // and record travel as its argument.
      await page.page.evaluate(
        ({ people, record }) => {
          const p = (globalThis as any).__page;
          for (const person of people) p.state.profiles.set(person.username, person);
          p.state.channels.set(record.id, record);
          p.services.chatTools.openChannelSettings(record.id);
        },
        { people: PEOPLE, record: channel },
      );
    },
  };
}

/**
 * The answer becomes the scripted reply to discoverChannels: an array fills the list, an empty one
 * shows the empty text, and { hold: true } leaves the request pending for the loading scene.
 */
function discoverScene(answer: unknown, query = ''): GroupScene {
  return {
    script: { discoverChannels: answer },
    overlayId: 'discover-backdrop',
    async stage(page) {
      await signIn(page);
      // void drops the call's result, so evaluate does not wait on a promise that a held answer
      // could keep pending.
      await page.page.evaluate(() => void (globalThis as any).__page.services.chatTools.openDiscover());
      // Only a scene with a query waits for a row. The empty and loading scenes draw none, and
      // waiting there would end in a timeout.
      if (query) {
        await page.page.waitForSelector('#discover-list .discover-row');
        await page.page.fill('#discover-search', query);
      }
    },
  };
}

export const GROUP_SCENES: Record<string, GroupScene> = {
  'new-group': {
    script: {},
    overlayId: 'group-backdrop',
    async stage(page) {
      await signIn(page);
      await page.page.evaluate(() => {
        const p = (globalThis as any).__page;
        p.state.contacts = ['bob', 'carol', 'dmitry_k'];
        p.services.chatTools.openGroupModal();
      });
      await page.page.fill('#group-name', 'Поход выходного дня');
      // The last piece has a space and Cyrillic letters, so it is no username and the click ends
      // in the dialog's own refusal.
      await page.page.fill('#group-members', 'bob, carol, dmitry_k, Анна Петрова');
      await page.page.click('#btn-group-create');
    },
  },
  'new-channel': {
    script: {},
    overlayId: 'channel-backdrop',
    async stage(page) {
      await signIn(page);
      await page.page.evaluate(() => (globalThis as any).__page.services.chatTools.openChannelModal());
      await page.page.fill('#channel-name', 'Новости района');
      // Without its "@" this address has two characters, one short of the minimum of three.
      await page.page.fill('#channel-handle', '@nr');
      await page.page.fill('#channel-desc', 'Что происходит у нас во дворе и на соседних улицах');
      await page.page.click('#btn-channel-create');
    },
  },
  'channel-settings': settingsScene({
    id: 3,
    name: 'Мой дневник',
    handle: 'alice_diary',
    description: 'Заметки о путешествиях, книгах и всём, что случилось за неделю',
    owner: 'alice_wonderland',
    isOwner: true,
    subscribed: true,
    subscribers: PEOPLE.map((person) => person.username),
    subs: PEOPLE.length,
  }),
  'channel-settings-none': settingsScene({ id: 8, name: 'Без адреса', description: '', owner: 'alice_wonderland', isOwner: true, subscribed: true, subs: 1 }),
  discover: discoverScene(CHANNELS),
  'discover-filtered': discoverScene(CHANNELS, '@news'),
  'discover-empty': discoverScene([]),
  'discover-loading': discoverScene({ hold: true }),
};
