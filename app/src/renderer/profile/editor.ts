/**
 * The editor of the own card: the form that replaces the card's view after "Edit profile". The
 * name, bio, avatar, colour, links and (for the owner account) nicknames go out in one save; the
 * mood and the style have their own buttons. What was typed stays when a save is refused.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord, listOf, recordOf, text } from '../shell/fields';
import { t } from '../shell/i18n';
import { errorMessage, showError, toast } from '../shell/notices';
import { api } from '../shell/prelude';
import type { ProfileRecord } from '../shell/records';
import { services } from '../shell/services';
import { onAccountReset, state } from '../shell/state';
import { renderNicknameEditor } from './nicknames';
import { pending } from './pending';
import { buildSwatches, paintAvatarPicker, paintBannerPicker, selectedSwatch } from './pictures';
import { shown } from './shown';
import { fillNetworkChoice, renderSocialEditor } from './socials';
import { applyProfileStyle } from './style';

/** The form filled from a profile the card just showed, for a later edit. */
export function prefillEditor(profile: ProfileRecord): void {
  els.profileName.value = text(profile.displayName);
  els.profileBio.value = text(profile.bio);
  buildSwatches(profile.avatarColor);
  paintAvatarPicker();
}

/** The view, its tabs and the username block back in place of the form. */
function showView(): void {
  state.editingProfile = false;
  els.profileModal.removeAttribute('data-editing');
  els.profileForm.hidden = true;
  els.profileView.hidden = false;
  els.profileTabs.hidden = false;
  els.usernameBlock.hidden = !shown.self;
  els.usernameSep.hidden = !shown.self;
}

export function openEditor(): void {
  if (!shown.own || state.profileTarget === null) return;
  state.editingProfile = true;
  els.profileModal.setAttribute('data-editing', '');
  els.profileView.hidden = true;
  els.profileTabs.hidden = true;
  els.profileGiftsList.hidden = true;
  els.profileGiftsEmpty.hidden = true;
  els.profileChatActions.hidden = true;
  els.usernameBlock.hidden = true;
  els.usernameSep.hidden = true;
  els.profileForm.hidden = false;
  const profile = state.profile;
  pending.socials = listOf(profile?.socials)
    .filter(isRecord)
    .map((link) => ({ network: text(link.network), url: text(link.url) }));
  const owner = profile?.owner === true;
  els.nicknamesField.hidden = !owner;
  pending.nicknames = owner ? listOf(profile?.nicknames).filter((name): name is string => typeof name === 'string') : [];
  fillNetworkChoice();
  renderSocialEditor();
  renderNicknameEditor();
  showError(els.profileError, null);
  els.profileName.focus();
}

/** Back to the view; a cover or style tried in the form is dropped, typed fields are kept. */
export function cancelEditor(): void {
  showView();
  pending.banner = undefined;
  paintBannerPicker();
  applyProfileStyle(state.profile);
}

let saving = false;
onAccountReset(() => (saving = false));

async function saveForm(): Promise<void> {
  if (saving || !state.editingProfile) return;
  showError(els.profileError, null);
  const request: Record<string, unknown> = { displayName: els.profileName.value, bio: els.profileBio.value };
  const colour = selectedSwatch();
  if (colour) request.avatarColor = colour;
  if (pending.avatar !== undefined) request.avatarImage = pending.avatar;
  request.socials = pending.socials.map((link) => ({ ...link }));
  // Only the owner account may hold nicknames: another never sends the field, so its stored ones stay.
  if (state.profile?.owner === true) request.nicknames = [...pending.nicknames];
  const live = accountScope();
  saving = true;
  let answer: unknown;
  try {
    answer = await api.saveProfile(request);
  } catch (error) {
    if (live() && state.editingProfile) showError(els.profileError, errorMessage(error) || 'Could not save profile');
    return;
  } finally {
    saving = false;
  }
  if (!live()) return;
  const profile = recordOf<ProfileRecord>(answer);
  if (profile && profile.username === state.username) {
    state.profile = profile;
    state.profiles.set(profile.username, profile);
    services.profile.applySelfProfile(profile);
  }
  toast(t('Profile saved'));
  if (state.profileTarget !== state.username || !state.username) return;
  showView();
  void services.profile.showProfile(state.username, { self: true });
}

els.btnProfileEdit.addEventListener('click', openEditor);
els.btnProfileCancel.addEventListener('click', cancelEditor);
els.profileForm.addEventListener('submit', (event) => {
  event.preventDefault();
  void saveForm();
});
