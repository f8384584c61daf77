/**
 * The mood field of the own editor: one button per mood code and the duration choice. The relay
 * keeps one code with an expiry and clamps the duration; no free text ever reaches it.
 */
import { accountScope } from '../shell/account-scope';
import { els } from '../shell/elements';
import { isRecord } from '../shell/fields';
import { html, icon, setHtml } from '../shell/html';
import { t } from '../shell/i18n';
import { errorMessage, toast } from '../shell/notices';
import { api, moodLib } from '../shell/prelude';
import { onAccountReset, state } from '../shell/state';
import { moodIcon, renderProfileBadges } from './badges';
import { moodLabel } from './labels';

/** The button of the mirrored mood's code looks chosen, also once that mood has expired. */
export function renderMoodOptions(): void {
  const codes = moodLib()?.CODES ?? [];
  const current = state.mood?.code ?? null;
  setHtml(
    els.profileMoodOptions,
    html`${codes.map((code) => html`<button class="chip${code === current ? ' on' : ''}" type="button" data-mood="${code}" aria-pressed="${String(code === current)}">${icon(moodIcon(code), 'xs')}<span>${moodLabel(code)}</span></button>`)}`,
  );
}

/** The chosen duration in ms, else the module's default hour. */
function chosenTtl(): number {
  const value = Number(els.profileMoodTtl.value);
  return Number.isFinite(value) && value > 0 ? value : (moodLib()?.DEFAULT_TTL_MS ?? 3_600_000);
}

/** Only one change at a time: a click while the relay decides does nothing. */
let saving = false;
onAccountReset(() => (saving = false));

export async function setCurrentMood(code: string | null): Promise<void> {
  if (saving) return;
  const live = accountScope();
  saving = true;
  try {
    const answer = await api.setMood({ code, ttl: chosenTtl() });
    if (!live()) return;
    const mood = isRecord(answer) && typeof answer.code === 'string' && answer.code !== '' ? (answer as { code: string; expiresAt: number }) : null;
    state.mood = mood;
    if (state.profile) state.profile = { ...state.profile, mood };
    if (state.username && state.profile) state.profiles.set(state.username, state.profile);
    renderMoodOptions();
    if (state.profileTarget === state.username && state.profile) renderProfileBadges(state.profile, true);
    toast(t(code ? 'Настроение обновлено' : 'Настроение убрано'));
  } catch (error) {
    if (live()) toast(errorMessage(error) || t('Не удалось сохранить настроение'));
  } finally {
    saving = false;
  }
}

els.profileMoodOptions.addEventListener('click', (event) => {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-mood]');
  if (button?.dataset.mood) void setCurrentMood(button.dataset.mood);
});
els.btnProfileMoodClear.addEventListener('click', () => void setCurrentMood(null));
