// Poll scenes for screenshots: a group with a single-answer and a multiple-answer poll that others
// have voted on, before the signed-in person votes ("polls") and after ("polls-voted"), and the
// new-poll sheet showing the reason it refused a poll ("poll-sheet").
import type { PageHandle } from './page';

const HOUR = 3_600_000;
/**
 * Ties the scene together: it is on the history rows, in the page's group map and in the chat key
 * `group:7`.
 */
const GROUP = 7;
const MEMBERS = ['alice', 'bob', 'carol', 'dan', 'eva'];

/**
 * Polls and votes travel as JSON in a message's text, so the history rows below can carry them
 * like ordinary messages.
 */
const poll = (q: string, o: string[], m: boolean, anon: boolean) => JSON.stringify({ poll: { q, o, m, anon, closed: false } });
/**
 * `pv` is the id of the row holding the poll and `i` the option positions from 0: vote(21, [1]) is
 * a vote for '8:30'.
 */
const vote = (pv: number, i: number[]) => JSON.stringify({ pv, i });

function groupHistory(now: number): Array<Record<string, unknown>> {
  const at = (hoursAgo: number) => now - hoursAgo * HOUR;
  // `mine` is true for alice's rows, so the name must match the `state.username` set in
  // `openGroup`. She has no vote row, so 'polls' shows the state before she votes.
  const row = (id: number, from: string, hoursAgo: number, text: string) => ({ id, groupId: GROUP, from, text, ts: at(hoursAgo), mine: from === 'alice', reactions: [] });
  return [
    row(20, 'bob', 3, 'Собираемся в субботу? Давайте выберем время и маршрут.'),
    row(21, 'bob', 2.9, poll('Во сколько встречаемся у станции?', ['7:00', '8:30', '10:00 — высплюсь и приду'], false, true)),
    row(22, 'carol', 2.8, vote(21, [1])),
    row(23, 'dan', 2.7, vote(21, [1])),
    row(24, 'eva', 2.6, vote(21, [0])),
    row(25, 'alice', 2, poll('Что берём с собой? Отметьте всё, что понесёте', ['Палатку', 'Горелку и котелок', 'Аптечку', 'Гитару'], true, false)),
    row(26, 'bob', 1.9, vote(25, [0, 1])),
    row(27, 'dan', 1.8, vote(25, [2])),
    row(28, 'eva', 1.7, vote(25, [1, 3])),
    row(29, 'dan', 1, 'Я за 8:30, успеем на первую электричку.'),
  ];
}

export interface PollScene {
  script: Record<string, unknown>;
  /** Brings the page to the scene once it has loaded; `p` is its `__page`. */
  stage(page: PageHandle): Promise<void>;
  /** The container whose overflowing controls are listed, when it is not the screen. */
  overlayId?: string;
}

const openGroup = async (page: PageHandle): Promise<void> => {
  // The callback runs in the browser and cannot see this module's constants, so the group id and
  // members go in as an argument.
  await page.page.evaluate(
    async ({ group, members }) => {
      const p = (globalThis as any).__page;
      p.state.username = 'alice';
      p.state.groups.set(group, { id: group, name: 'Поход выходного дня', owner: 'bob', members: members.map((username: string) => ({ username })) });
      const names: Record<string, string> = { bob: 'Борис', carol: 'Карина', dan: 'Данила', eva: 'Ева' };
      for (const [username, displayName] of Object.entries(names)) p.state.profiles.set(username, { username, displayName });
      await p.services.conversation.openChat(`group:${group}`);
    },
    { group: GROUP, members: MEMBERS },
  );
};

const clickOption = (page: PageHandle, pollId: number, option: number) => page.page.click(`.poll-card[data-poll="${pollId}"] .poll-option[data-option="${option}"]`);

/**
 * `Date.now()` in the scripts runs when the module loads, so message ages are counted from then,
 * not from the staging.
 */
export const POLL_SCENES: Record<string, PollScene> = {
  polls: {
    script: { groupHistory: groupHistory(Date.now()), listChats: [], listGroups: [], listChannels: [] },
    stage: openGroup,
  },
  'polls-voted': {
    script: { groupHistory: groupHistory(Date.now()), listChats: [], listGroups: [], listChannels: [] },
    async stage(page) {
      await openGroup(page);
      // Each vote takes its own relay id, as the relay would give it.
      let id = 100;
      // Option 0 of poll 21, then options 0 and 2 of poll 25, which allows several answers.
      for (const [pollId, option] of [[21, 0], [25, 0], [25, 2]]) {
        // Set before the click, since the click is what sends the vote. Ids run 101, 102, 103,
        // above the history's 20 to 29.
        await page.answer('sendGroup', { value: { id: ++id, ts: Date.now() } });
        await clickOption(page, pollId, option);
        // Waits for the first, second, then third `sendGroup` call, so the next answer is not set
        // while this vote is still unsent.
        await page.page.waitForFunction((sent) => (globalThis as any).__fakeBridge.calls.filter((c: { method: string }) => c.method === 'sendGroup').length === sent, id - 100);
      }
    },
  },
  'poll-sheet': {
    script: { history: [], listChats: [], listGroups: [], listChannels: [] },
    overlayId: 'poll-backdrop',
    async stage(page) {
      await page.page.evaluate(async () => {
        const p = (globalThis as any).__page;
        p.state.username = 'alice';
        p.state.profiles.set('bob', { username: 'bob', displayName: 'Борис Ветров' });
        await p.services.conversation.openChat('bob');
        p.services.chatTools.openPollComposer();
      });
      await page.page.fill('#poll-question', 'Куда поедем в следующие выходные, если будет хорошая погода?');
      // Only the first option gets a text; the row added next stays empty too, so the sheet has
      // one answer to offer and refuses on create.
      await page.page.fill('#poll-options .poll-option-row:nth-child(1) input', 'На озеро');
      await page.page.click('#btn-poll-add');
      await page.page.click('#btn-poll-create');
    },
  },
};
