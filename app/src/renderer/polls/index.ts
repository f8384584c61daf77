/** Polls: the poll card in a bubble, voting, and the new-poll sheet. */
import { els } from '../shell/elements';
import { provide } from '../shell/services';
import { onPollClick, pollElement } from './card';
import { openPollComposer, wirePollComposer } from './composer';
import { pollVoteOf } from './read';
import './layer';

provide('messages', { pollElement, pollVoteOf });
provide('chatTools', { openPollComposer });
wirePollComposer();
els.messages.addEventListener('click', onPollClick);
