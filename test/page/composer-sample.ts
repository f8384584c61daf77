// Composer scenes for screenshots: a chat with the emoji panel on each of its tabs, the attach
// menu, the send-later picker, the scheduled list empty and with items, and the voice bar while
// recording on a scripted microphone.
import type { PageHandle } from './page';

const MIN = 60_000;

/**
 * `script` holds the canned answers by method name, and `stage` brings the opened page into the
 * state to capture. `overlayId` names the backdrop element in the scenes that open the send-later
 * picker or the scheduled list; the others leave it out.
 */
export interface ComposerScene {
  script: Record<string, unknown>;
  stage(page: PageHandle): Promise<void>;
  overlayId?: string;
}

/**
 * The times are set back from the moment this module loads, by 30 and 20 minutes.
 */
const HISTORY = [
  { id: 1, from: 'bob', to: 'alice', text: 'Во сколько завтра созвонимся?', ts: Date.now() - 30 * MIN, mine: false, reactions: [] },
  { id: 2, from: 'alice', to: 'bob', text: 'Давай утром, я напомню', ts: Date.now() - 20 * MIN, mine: true, reactions: [] },
];

/**
 * The items spread over the cases of a row: a near time with long text, a voice item for a very
 * long name, one to alice's own username, and one with no text nine days ahead, past the seven
 * days at which the label turns into a date.
 */
function scheduledItems(): Array<Record<string, unknown>> {
  const at = (minutes: number) => Date.now() + minutes * MIN;
  return [
    { id: 11, to: 'bob', text: 'Доброе утро! Созвон в десять, ссылку пришлю за пять минут до начала.', ts: Date.now(), sendAt: at(2) },
    { id: 12, to: 'evgeny_preobrazhensky_2025', text: '', ts: Date.now(), sendAt: at(190), kind: 'voice', attachment: { kind: 'voice' } },
    { id: 13, to: 'alice', text: 'Купить билеты на поезд', ts: Date.now(), sendAt: at(3 * 24 * 60) },
    { id: 14, to: 'carol', text: '', ts: Date.now(), sendAt: at(9 * 24 * 60) },
  ];
}

/**
 * `before` is source pasted in after the profiles are set and ahead of opening the chat, so
 * whatever it replaces is in place by then.
 */
async function openChat(page: PageHandle, before = ''): Promise<void> {
  await page.page.evaluate(`(async () => {
    const p = globalThis.__page;
    p.state.username = 'alice';
    p.state.unlocked = true;
    p.state.profiles.set('bob', { username: 'bob', displayName: 'Борис Ветров', avatarColor: 'sky' });
    p.state.profiles.set('evgeny_preobrazhensky_2025', { username: 'evgeny_preobrazhensky_2025', displayName: 'Евгений Константинович Лебедев-Преображенский' });
    ${before}
    await p.services.conversation.openChat('bob');
  })()`);
}

/**
 * `after` runs once the chat is open. The scheduled scenes put `void` before their call, which
 * drops its promise, so staging does not wait for the list to load.
 */
const inChat = (after: string): ComposerScene['stage'] => async (page) => {
  await openChat(page);
  await page.page.evaluate(`{ const p = globalThis.__page; ${after} }`);
};

/** A microphone that grants at once and a recorder that records nothing real. */
const FAKE_MICROPHONE = `
  const track = { stop() {} };
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: async () => ({ getTracks: () => [track] }) }, configurable: true });
  globalThis.MediaRecorder = class extends EventTarget { constructor() { super(); this.state = 'inactive'; this.mimeType = 'audio/webm'; } start() { this.state = 'recording'; } stop() { this.state = 'inactive'; } };`;

const SCRIPT = { history: HISTORY, listChats: [], listGroups: [], listChannels: [], listScheduled: scheduledItems() };

/**
 * The picker scene fills in the composer before it clicks the entry, because an empty composer
 * gets a toast and no picker. The empty-list scene overrides one answer in a copy, leaving the
 * shared script as it was.
 */
export const COMPOSER_SCENES: Record<string, ComposerScene> = {
  'emoji-panel': { script: SCRIPT, stage: inChat(`p.els.btnEmoji.click();`) },
  'emoji-panel-food': { script: SCRIPT, stage: inChat(`p.els.btnEmoji.click(); p.els.emojiTabs.querySelector('[data-group="4"]').click();`) },
  'sticker-panel': { script: SCRIPT, stage: inChat(`p.els.btnEmoji.click(); p.els.panelSwitch.querySelector('[data-panel="stickers"]').click();`) },
  'games-panel': { script: SCRIPT, stage: inChat(`p.services.composer.openGamesPanel();`) },
  'attach-menu': { script: SCRIPT, stage: inChat(`p.els.btnAttach.click();`) },
  'schedule-picker': {
    script: SCRIPT,
    overlayId: 'schedule-backdrop',
    stage: inChat(`p.els.composerInput.value = 'Доброе утро! Созвон в десять'; p.els.attachBackdrop.hidden = false; p.els.attachMenu.querySelector('[data-attach="schedule"]').click();`),
  },
  'scheduled-list': { script: SCRIPT, overlayId: 'sched-backdrop', stage: inChat(`void p.services.chatTools.openScheduled();`) },
  'scheduled-empty': { script: { ...SCRIPT, listScheduled: [] }, overlayId: 'sched-backdrop', stage: inChat(`void p.services.chatTools.openScheduled();`) },
  'voice-bar': {
    script: SCRIPT,
    // This scene cannot use `inChat`, which has no room for the fake microphone ahead of opening
    // the chat.
    async stage(page) {
      await openChat(page, FAKE_MICROPHONE);
      await page.page.evaluate(() => document.getElementById('btn-voice')!.click());
      // The microphone is granted through a promise, so the bar appears some time after the click.
      await page.page.waitForFunction(() => !document.getElementById('voice-bar')!.hidden);
    },
  },
};
