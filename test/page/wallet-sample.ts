// The wallet and the gifts for screenshots (npm run screenshot -- <scene> [skin]): the Premium pane
// inactive, active, waiting and cancelled ("premium", "premium-active", "premium-waiting",
// "premium-cancelled"), the Dozovov pane with bundles ("dozovov"), the gift shelf with locked cards
// ("gift-shelf"), the compose step ("gift-compose"), the Premium gift pane ("gift-premium"), the
// detail card's two sides ("gift-detail", "gift-detail-back"), a confirmed and an unconfirmed gift
// card in a chat ("gift-bubbles"), and the profile's gifts tab and equipped card ("profile-gifts",
// "profile-gift-card").
import type { PageHandle } from './page';

/**
 * A scene pairs the data scripted for the page with a stage step that runs once the page exists.
 * stage must not resolve before the picture is ready, and overlayId names the element the scene
 * puts on view.
 */
export interface WalletScene {
  script: Record<string, unknown>;
  stage(page: PageHandle): Promise<void>;
  overlayId: string;
}

/**
 * Fixed so that pictures do not change with the clock. Months count from zero, so this is 10 March
 * 2026, 12:00 UTC; the messages are set back from it, the first by 300,000 ms, or five minutes.
 */
const NOW = Date.UTC(2026, 2, 10, 12, 0);

/**
 * The figures have to agree with each other: each plan's saving is the monthly price times the
 * months, less the plan's price. Three months give 3 × 199 − 549 = 48, and twelve give 2388 − 1799
 * = 589. Change priceRub and the savings must follow.
 */
export const SAMPLE_WALLET = {
  balance: 42,
  premium: { active: false, until: null, priceRub: 199 },
  attachmentLimit: 5_242_880,
  reactionLimit: 1,
  bundles: [{ dozovov: 10, priceRub: 10 }, { dozovov: 50, priceRub: 50 }, { dozovov: 100, priceRub: 100 }, { dozovov: 500, priceRub: 500 }],
  premiumPlans: [{ months: 1, priceRub: 199, savingsRub: 0 }, { months: 3, priceRub: 549, savingsRub: 48 }, { months: 6, priceRub: 999, savingsRub: 195 }, { months: 12, priceRub: 1799, savingsRub: 589 }],
  premiumGift: { dozovovPerMonth: 199, maxMonths: 12 },
};

/**
 * The crown must stay first: the profile scenes draw ITEMS[0] as the equipped card. The rose has
 * no from and a sale value of 0, which covers a gift without a named sender and one worth nothing.
 */
const ITEMS = [
  { id: 1, gift: 'crown', emoji: '👑', name: 'Корона', tier: 'legendary', from: 'bob', equipped: true, sellValue: 50 },
  { id: 2, gift: 'bouquet', emoji: '💐', name: 'Букет', tier: 'rare', from: 'carol', equipped: false, sellValue: 7 },
  { id: 3, gift: 'rose', emoji: '🌹', name: 'Роза', tier: 'common', equipped: false, sellValue: 0 },
];

/**
 * A gift travels as JSON in an ordinary message text, so the detail scene can parse it back. The
 * cost is 100 for each sample.
 */
const giftText = (gift: string, emoji: string, name: string, tier: string, note: string) => JSON.stringify({ gift, name, emoji, cost: 100, tier, note, anon: false });
const MESSAGES = [
  { id: 1, from: 'bob', to: 'alice', text: 'Держи, это тебе 🎉', ts: NOW - 300_000, mine: false, reactions: [] },
  { id: 2, from: 'bob', to: 'alice', text: giftText('crown', '👑', 'Корона', 'legendary', 'С днём рождения!'), ts: NOW - 240_000, mine: false, reactions: [] },
  { id: 3, from: 'bob', to: 'alice', text: giftText('star', '🌟', 'Звезда', 'legendary', 'Набрано руками'), ts: NOW - 120_000, mine: false, reactions: [] },
];

/** Signs alice in, folds the sample wallet into the mirror, then runs `body` with `p` the page's `__page`. */
const inPage = (page: PageHandle, body: string, wallet: Record<string, unknown> = {}) =>
  page.page.evaluate(`(async () => { const p = globalThis.__page;
    p.state.username = 'alice'; p.state.unlocked = true;
    p.state.profiles.set('bob', { username: 'bob', displayName: 'Борис Ветров', avatarColor: 'sky' });
    p.services.wallet.applyWallet(${JSON.stringify({ ...SAMPLE_WALLET, ...wallet })});
    ${body} })()`);

/**
 * Returns script text to be run inside the page. It hides the other panes as well as showing the
 * wanted one, so no settings navigation is needed.
 */
const showPane = (pane: string) => `
  document.getElementById('settings-backdrop').hidden = false;
  for (const el of document.querySelectorAll('.settings-pane')) el.hidden = el.dataset.pane !== '${pane}';`;

/**
 * The wallet overrides are applied before the pane is shown, and extra runs last, so it can alter
 * state that applyWallet has already filled in.
 */
const paneScene = (pane: string, wallet: Record<string, unknown> = {}, extra = ''): WalletScene => ({
  script: {},
  overlayId: 'settings-backdrop',
  stage: (page) => inPage(page, `${showPane(pane)} ${extra}`, wallet).then(() => undefined),
});

/**
 * The chat is seeded as loaded with its messages in place before it is opened. The text contains
 * an await, so it has to run inside inPage's async wrapper.
 */
const inChat = `p.state.chats.set('bob', { key: 'bob', pinned: false, muted: false, archived: false, unread: 0, last: '', lastTs: 0, messages: ${JSON.stringify(MESSAGES)}, loaded: true, ttl: 0, wallpaper: null });
  await p.services.conversation.openChat('bob');`;

// The chat's cards celebrated already: the dialog is pictured over a still transcript.
const giftScene = (body: string): WalletScene => ({
  script: { history: MESSAGES, giftInventory: { items: [] } },
  overlayId: 'gifts-backdrop',
  // The stored ids are those of the two gift messages in MESSAGES, and they must be written before
  // the chat opens and draws the cards. The key ends in the signed-in username.
  stage: (page) => inPage(page, `localStorage.setItem('korvane.giftCelebrations.alice', '["2","3"]'); ${inChat} ${body}`).then(() => undefined),
});

const detailScene = (flip: boolean): WalletScene => ({
  script: { history: MESSAGES, giftInventory: { items: ITEMS } },
  overlayId: 'gift-detail-backdrop',
  // messages[1] is the crown. Its own text is parsed for the dialog, so the detail card shows the
  // same name and note as the message. The flip is a click after the dialog opens, giving the back
  // side.
  stage: (page) =>
    inPage(page, `localStorage.setItem('korvane.giftCelebrations.alice', '["2","3"]'); ${inChat}
      const m = p.state.chats.get('bob').messages[1];
      p.services.wallet.openGiftDetail(m, JSON.parse(m.text));
      ${flip ? "document.getElementById('btn-gift-detail-flip').click();" : ''}`).then(() => undefined),
});

const profileScene = (tab: string): WalletScene => ({
  script: { giftInventory: { items: ITEMS } },
  overlayId: 'profile-backdrop',
  // profileTarget is set first and equals the signed-in name, so this is alice's own profile. The
  // tab is chosen last, once the gifts have loaded, so the picture does not catch an empty list.
  stage: (page) =>
    inPage(page, `
      p.state.profileTarget = 'alice';
      document.getElementById('profile-display').textContent = 'Алиса';
      document.getElementById('profile-backdrop').hidden = false;
      p.services.profile.renderProfileGiftCard(${JSON.stringify(ITEMS[0])});
      await p.services.profile.loadProfileGifts();
      p.services.profile.setProfileTab('${tab}');`).then(() => undefined),
});

/**
 * Overrides replace whole top-level fields, so premium-active has to repeat priceRub or it would
 * be lost. The waiting and cancelled scenes write pendingNotice straight into the state, which
 * draws nothing by itself, hence their renderWallet call.
 */
export const WALLET_SCENES: Record<string, WalletScene> = {
  premium: paneScene('premium'),
  'premium-active': paneScene('premium', { premium: { active: true, until: Date.UTC(2026, 5, 14), priceRub: 199 } }),
  'premium-waiting': paneScene('premium', {}, `p.state.wallet.pendingNotice = { kind: 'premium', cancelled: false }; p.services.wallet.renderWallet();`),
  'premium-cancelled': paneScene('premium', {}, `p.state.wallet.pendingNotice = { kind: 'premium', cancelled: true }; p.services.wallet.renderWallet();`),
  dozovov: paneScene('wallet', {}, `p.state.wallet.pendingNotice = { kind: 'dozovov', cancelled: false }; p.services.wallet.renderWallet();`),
  'gift-shelf': giftScene(`p.services.wallet.openGifts('catalogue');`),
  'gift-compose': giftScene(`p.services.wallet.openGifts('catalogue'); document.querySelector('#gifts-grid [data-index="15"]').click(); document.getElementById('gift-note').value = 'Спасибо за всё!';`),
  'gift-premium': giftScene(`p.state.premiumGiftMonths = 3; p.services.wallet.openGifts('premium');`),
  'gift-detail': detailScene(false),
  'gift-detail-back': detailScene(true),
  'gift-bubbles': {
    script: { history: MESSAGES, giftInventory: { items: [ITEMS[0]] } },
    overlayId: 'screen-main',
    // Only message 2 is marked as celebrated here; the typed star, message 3, is left out of the
    // list.
    stage: (page) => inPage(page, `localStorage.setItem('korvane.giftCelebrations.alice', '["2"]'); ${inChat}`).then(() => undefined),
  },
  'profile-gifts': profileScene('gifts'),
  'profile-gift-card': profileScene('profile'),
};
