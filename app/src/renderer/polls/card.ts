/**
 * The poll card drawn in place of a poll message's body: the question, one row per option with
 * its share, the person's own choice and the leader, and the number of voters. It is drawn afresh
 * on every repaint from the votes the chat holds, and never says who chose what. Its clicks are
 * handled once, on the transcript (`onPollClick`).
 */
import { activeChat } from '../shell/chat-map';
import { html, icon, phrase, setHtml, userText, type Html } from '../shell/html';
import { plural, t } from '../shell/i18n';
import { POLLS } from '../shell/prelude';
import { state, type ChatMessage } from '../shell/state';
import { pollPayloadOf, pollVotes, votingOpen, type Poll } from './read';
import { votePoll } from './vote';

/** A share as the width of its bar: a percentage with one decimal. */
export const shareWidth = (share: number): string => `${(Number.isFinite(share) ? share * 100 : 0).toFixed(1)}%`;

function rowHtml(poll: Poll, index: number, text: string, count: number, chosen: boolean, winner: boolean, open: boolean): Html {
  const classes = chosen ? 'poll-option chosen' : 'poll-option';
  const tick = chosen ? icon('i-check', 'xs') : '';
  const star = winner ? html`<span class="poll-star" title="${t('Leading option')}">${icon('i-star', 'xs')}</span>` : '';
  return html`<button type="button" class="${classes}" data-option="${index}" aria-pressed="${chosen ? 'true' : 'false'}"${open ? '' : html` disabled`}><span class="poll-bar"></span><span class="${poll.m ? 'poll-check square' : 'poll-check'}">${tick}</span><span class="poll-text">${userText(text)}</span>${star}<span class="poll-count">${count}</span></button>`;
}

/** The card of a poll message of the open chat; null when the message holds no poll. */
export function pollElement(m: ChatMessage): HTMLElement | null {
  const poll = pollPayloadOf(m);
  if (!poll || !POLLS) return null;
  const chat = activeChat();
  const votes = pollVotes(chat, m.id);
  const tally = POLLS.tally(poll, votes);
  const own = new Set(state.username ? (votes.get(state.username) ?? []) : []);
  const open = votingOpen(chat, m, poll);
  const rows = tally.rows.map((row, i) => rowHtml(poll, i, row.text, row.count, own.has(i), tally.winner === i, open));
  const anon = poll.anon ? html` · ${phrase('polls.anonymous')}` : '';
  const holder = document.createElement('template');
  setHtml(
    holder,
    html`<div class="${poll.m ? 'poll-card multiple' : 'poll-card'}" data-poll="${m.id}"><div class="poll-kind">${icon('i-poll', 'xs')}${t(poll.m ? 'Poll · multiple answers' : 'Poll')}</div><div class="poll-question">${userText(poll.q)}</div><div class="poll-options">${rows}</div><div class="poll-foot">${plural(tally.voters, 'polls.votes')}${anon}</div></div>`,
  );
  const card = holder.content.firstElementChild as HTMLElement;
  // Widths from data go in through the style object: the page's content policy takes no style attribute.
  card.querySelectorAll<HTMLElement>('.poll-bar').forEach((bar, i) => (bar.style.width = shareWidth(tally.rows[i].share)));
  return card;
}

/** A click on an option row of a card in the transcript votes for it; select mode takes clicks for itself. */
export function onPollClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLButtonElement>('.poll-option');
  const card = row?.closest<HTMLElement>('.poll-card');
  if (!row || !card || row.disabled || state.selecting) return;
  const m = activeChat()?.messages.find((x) => x && String(x.id) === card.dataset.poll);
  const index = Number(row.dataset.option);
  if (m && Number.isInteger(index)) void votePoll(m.id, index);
}
