/**
 * The call screen, painted from the live call: its head (who, status, clock), the tiles, the
 * participant panel of a group call with the creator's moderation, and the controls' states.
 */
import { peerUsername } from '../shell/chat-keys';
import type { IconId } from '../shell/element-ids';
import { els } from '../shell/elements';
import { html, phrase, setHtml, userText, type Html } from '../shell/html';
import { i18n, t } from '../shell/i18n';
import { displayNameFor, paintAvatar } from '../shell/people';
import { CALLS } from '../shell/prelude';
import { callKeyOf, hasVideo, isCallCreator, isGroupCall, liveCall, ownName, uniqueNames, type LiveCall } from './record';
import { repaintTiles } from './tiles';

/** Points a control's icon at a symbol of the sprite; nothing when the button or its icon is missing. */
export function setCallIcon(button: HTMLElement | null, id: IconId): void {
  button?.querySelector('use')?.setAttribute('href', `#${id}`);
}

/** "alice, bob" or "alice, bob and 2 more": oneself, then the first other participant. */
export function participantsLine(names: readonly string[], self: string): string {
  const others = uniqueNames(names).filter((name) => name !== self);
  if (others.length === 0) return self;
  const head = self ? `${self}, ${others[0]}` : others[0];
  return others.length === 1 ? head : t('{head} and {count} more', { head, count: others.length - 1 });
}

/** The status line while not active: the library's label for the state, in the active language. */
export function statusLine(status: string, video: boolean): string {
  const label = CALLS?.callStatusLabel(status, video) ?? null;
  return label ? t(label) : '';
}

const bannedNow = (call: LiveCall, now: number): string[] =>
  [...call.bans].filter(([name, until]) => until > now && !call.participants.includes(name)).map(([name]) => name);

function personRow(call: LiveCall, name: string, banned: boolean, creator: boolean): Html {
  const own = name === ownName();
  const label = own ? (call.creator === name ? html`${t('You · creator')}` : phrase('calls.local-name')) : userText(displayNameFor(name) || name);
  let actions: Html | string = '';
  if (!own && creator) {
    actions = banned
      ? html`<button class="btn ghost" type="button" data-act="unban" data-user="${name}">${t('Unban')}</button>`
      : html`<button class="btn ghost" type="button" data-act="kick" data-user="${name}" title="${t('Remove from the call but allow rejoining')}">${t('Kick')}</button><button class="btn ghost danger-text" type="button" data-act="ban" data-user="${name}" title="${t('Remove and block for the chosen time')}">${phrase('calls.ban')}</button>`;
  } else if (!own && banned) {
    actions = html`<span class="meta" title="${t('Blocked in this call. Ask the creator to unblock you.')}">${phrase('calls.participant-blocked')}</span>`;
  }
  return html`<div class="${banned ? 'call-person banned' : 'call-person'}"><span class="call-person-name ellipsis">${label}</span><span class="call-person-actions">${actions}</span></div>`;
}

/** The participant panel: shown for a group call only, with moderation for its creator. */
export function renderCallParticipants(now: number = Date.now()): void {
  const call = liveCall();
  if (!call || !isGroupCall(call)) {
    els.callParticipants.hidden = true;
    return;
  }
  const creator = isCallCreator(call);
  els.callParticipants.hidden = false;
  els.callBanField.hidden = !creator;
  const rows = [
    ...call.participants.map((name) => personRow(call, name, false, creator)),
    ...bannedNow(call, now).map((name) => personRow(call, name, true, creator)),
  ];
  setHtml(els.callParticipantsList, html`${rows}`);
  i18n.apply(els.callParticipantsList);
}

function markOff(button: HTMLElement, off: boolean): void {
  button.classList.toggle('off', off);
  button.setAttribute('aria-pressed', String(off));
}

/** Paints the overlay from the live call, or hides it when there is none. */
export function renderCall(): void {
  const call = liveCall();
  if (!call) {
    els.callOverlay.hidden = true;
    return;
  }
  els.callOverlay.hidden = false;
  const key = call.key || callKeyOf(call.from, call.groupId);
  els.callTitle.textContent = displayNameFor(key) || participantsLine(call.names, ownName());
  paintAvatar(els.callAvatar, peerUsername(key));

  setCallIcon(els.btnCallMic, call.micOff ? 'i-mic-off' : 'i-mic');
  setCallIcon(els.btnCallCam, call.camOff ? 'i-video-off' : 'i-video');
  setCallIcon(els.btnCallSpeaker, 'i-speaker');
  markOff(els.btnCallMic, call.micOff);
  markOff(els.btnCallCam, call.camOff);
  markOff(els.btnCallScreen, call.screenSharing);
  markOff(els.btnCallSpeaker, call.peerMuted);
  const speaker = t(call.peerMuted ? 'Unmute peer' : 'Mute peer');
  els.btnCallSpeaker.title = speaker;
  els.btnCallSpeaker.setAttribute('aria-label', speaker);
  els.btnCallAdd.hidden = false;

  const active = call.status === 'active';
  els.callLivePill.hidden = !active;
  const local = call.localStream;
  els.callLocalTile.hidden = !(hasVideo(local) && !call.camOff);
  if (hasVideo(local) && els.callLocalVideo.srcObject !== local) els.callLocalVideo.srcObject = local;
  setHtml(els.callLocalName, phrase('calls.local-name'));

  els.callTimer.hidden = !active;
  // The participants line names people; the status line is the page's own words.
  if (active) {
    els.callSub.textContent = participantsLine(call.names, ownName());
    els.callSub.setAttribute('translate', 'no');
  } else {
    els.callSub.textContent = statusLine(call.status, call.video);
    els.callSub.removeAttribute('translate');
  }
  repaintTiles(call.peerMuted);
  renderCallParticipants();
  i18n.apply(els.callOverlay);
}
