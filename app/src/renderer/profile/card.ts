/**
 * The profile card: one person's public profile, or the own one, read afresh from the relay each
 * time it opens, with the page's cache standing in until the answer comes (and for good when the
 * relay cannot be asked). Only the answer to the latest opening paints, and only while the card
 * still shows that name for the same account; the buttons act on the person whose lines are shown.
 */
import { accountScope } from '../shell/account-scope';
import { oneLine } from '../shell/bounded';
import { bareUsername, channelIdOf, isBotKey, isChannelKey, isMultiKey } from '../shell/chat-keys';
import { displayNameFor } from '../shell/people';
import { els } from '../shell/elements';
import { isRecord, numberOf, recordOf } from '../shell/fields';
import { t } from '../shell/i18n';
import { showError } from '../shell/notices';
import { api } from '../shell/prelude';
import type { ProfileRecord } from '../shell/records';
import { isProvided, services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';
import { paintProfileBlockButton } from './blocks';
import { paintCardLines, paintPresence, showRow } from './lines';
import { resetPending } from './pending';
import { shown } from './shown';
import { prefillEditor } from './editor';
import { renderSafetyNumber, forgetSafety } from './safety';
import { renderProfileBadges } from './badges';
import { renderMoodOptions } from './mood';
import { applyProfileStyle, paintActionsForStyle, renderStyleControls } from './style';

export interface ProfileAnswer {
  profile: ProfileRecord;
  online: boolean | null;
  isSelf: boolean;
  lastSeen: number | null;
}

/** Counts openings: an answer paints only when no later opening has started since. */
let openings = 0;
onAccountReset(() => {
  openings += 1;
  shown.username = null;
});

/** The stand-by record of a name the relay could not be asked about. */
export function standBy(username: string): ProfileRecord {
  return { username, displayName: username, bio: '', avatarColor: 'mint' };
}

/** What the card shows when the relay does not answer: the cache, else the stand-by record. */
function fallbackFor(username: string): ProfileRecord & { standBy?: true } {
  const cached = state.profiles.get(username) ?? (username === state.username ? state.profile : null);
  // A cached record is shown under the name asked for, whatever name it carries itself.
  return cached ? { ...cached, username } : { ...standBy(username), standBy: true };
}

/** The relay's answer for the name asked, or null when it names someone else or is not a profile. */
export function answerFor(username: string, reply: unknown): ProfileAnswer | null {
  if (!isRecord(reply)) return null;
  const profile = recordOf<ProfileRecord>(reply.profile);
  if (!profile || typeof profile.username !== 'string' || profile.username !== username) return null;
  return {
    profile,
    online: typeof reply.online === 'boolean' ? reply.online : null,
    isSelf: reply.isSelf === true,
    lastSeen: numberOf(reply.lastSeen),
  };
}

/** Files an answer in the caches, as every view reads them. */
function file(answer: ProfileAnswer): void {
  const { profile } = answer;
  state.profiles.set(profile.username, profile);
  if (answer.online !== null) state.presence.set(profile.username, answer.online);
  if (answer.lastSeen) state.lastSeen.set(profile.username, answer.lastSeen);
}

/** The overlay up in view mode on the Profile tab, its title and forms reset. */
function openOverlay(self: boolean): void {
  state.editingProfile = false;
  els.profileBackdrop.hidden = false;
  els.profileForm.hidden = true;
  els.profileView.hidden = false;
  els.profileTabs.hidden = false;
  els.usernameBlock.hidden = !self;
  els.usernameSep.hidden = !self;
  els.profileTitle.textContent = t(self ? 'My profile' : 'Profile');
  showError(els.profileError, null);
  showError(els.usernameError, null);
  els.usernameInput.value = '';
}

/** Everything the card shows for one answer; `full` also asks for the safety number and the gifts. */
function paint(answer: ProfileAnswer, self: boolean, full: boolean): void {
  const { profile } = answer;
  const own = answer.isSelf || self;
  shown.username = profile.username;
  shown.own = own;
  shown.self = self;
  els.profileModal.toggleAttribute('data-own', own);
  paintCardLines(profile);
  paintPresence(profile.username, own, answer.online === true);
  paintActions(own);
  services.profile.renderProfileGiftCard(profile.gift);
  const giftsTab = els.profileTabs.querySelector<HTMLElement>('[data-tab="gifts"]');
  if (giftsTab) giftsTab.hidden = !own || !isProvided('profile', 'loadProfileGifts');
  services.profile.setProfileTab(shown.tab);
  if (!own) {
    els.profileGiftsList.replaceChildren();
    els.profileGiftsCount.hidden = true;
  }
  if (own) els.profileChatActions.hidden = true;
  else services.profile.renderProfileChatActions();
  prefillEditor(profile);
  if (full) paintExtras(profile.username, own);
  else forgetSafety(own);
  renderProfileBadges(profile, own);
  applyProfileStyle(profile);
  if (own) {
    renderMoodOptions();
    renderStyleControls();
  }
}

/** What the answer starts on its own: the safety number of another's card, the gift shelf of the own. */
function paintExtras(username: string, own: boolean): void {
  void renderSafetyNumber(username, own);
  if (own) void services.profile.loadProfileGifts().catch(() => undefined);
}

/** The actions row: each button by whose card it is. */
function paintActions(own: boolean): void {
  els.btnProfileGift.hidden = own || !isProvided('wallet', 'openGifts');
  els.btnProfileMessage.hidden = own;
  els.btnProfileReport.hidden = own;
  els.btnProfileEdit.hidden = !own;
  paintActionsForStyle(own);
  paintProfileBlockButton();
}

/** Opens the card on a username and fills it; resolves once it is painted (or the answer was dropped). */
export async function showProfile(username: string, options: { self?: boolean } = {}): Promise<void> {
  const name = bareUsername(username);
  if (!name) return;
  const self = options.self === true;
  const mine = ++openings;
  // A push about the person on screen paints the card again on the tab the person chose.
  const tab = !els.profileBackdrop.hidden && state.profileTarget === name ? (els.profileTabs.querySelector<HTMLElement>('.on[data-tab]')?.dataset.tab ?? 'profile') : 'profile';
  shown.tab = tab;
  state.profileTarget = name;
  resetPending();
  openOverlay(self);
  if (isMultiKey(name) || isBotKey(name)) {
    paintChatCard(name);
    return;
  }
  const fallback = fallbackFor(name);
  const standIn: ProfileAnswer = { profile: fallback, online: state.presence.get(name) ?? null, isSelf: self || name === state.username, lastSeen: null };
  // Until the relay answers, the card already shows what the page knows of the person asked for.
  paint(standIn, self, false);
  const live = accountScope();
  let answer: ProfileAnswer | null = null;
  try {
    answer = answerFor(name, await api.profile(name));
  } catch {
    // the relay is down or does not know the name: the stand-in stays
  }
  if (!live() || mine !== openings || state.profileTarget !== name) return;
  if (answer) {
    file(answer);
    paint(answer, self, true);
    return;
  }
  // No answer: the stand-in on screen is the card; the stand-by record counts as an answer in the cache.
  if ('standBy' in fallback) state.profiles.set(name, standBy(name));
  paintExtras(name, standIn.isSelf || self);
}

/**
 * The card of a group, channel or bot chat: its name, a channel's @address and description, and the
 * chat's actions. Nothing that acts on a person is offered, since the key names no account.
 */
function paintChatCard(key: string): void {
  paint({ profile: { ...standBy(key), displayName: displayNameFor(key) }, online: null, isSelf: false, lastSeen: null }, false, false);
  shown.username = null;
  const channel = isChannelKey(key) ? state.channels.get(channelIdOf(key)) : undefined;
  const handle = channel && typeof channel.handle === 'string' && channel.handle ? `@${oneLine(channel.handle)}` : '';
  els.profileHandle.textContent = handle;
  showRow(els.profileViewUsername, 'Публичный @адрес', handle);
  const description = channel && typeof channel.description === 'string' && channel.description.trim() ? channel.description : '';
  showRow(els.profileViewBio, 'Описание', description);
  els.profilePresence.textContent = '';
  for (const el of [els.profileSafety, els.btnProfileGift, els.btnProfileMessage, els.btnProfileBlock, els.btnProfileReport]) el.hidden = true;
}

export function openMyProfile(): void {
  if (state.username) void showProfile(state.username, { self: true });
}

/** Hides the card; later answers and pushes for it no longer paint or reopen it. */
export function closeProfile(): void {
  els.profileBackdrop.hidden = true;
  state.profileTarget = null;
  shown.username = null;
}

/** The presence line of the open card, after a presence push for the person shown. */
export function refreshProfilePresence(username: string): void {
  if (username === state.username || username !== shown.username || shown.own) return;
  paintPresence(username, false, state.presence.get(username) === true);
}
