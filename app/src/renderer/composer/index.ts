/** The composer's overlays (their layers), its panels and attach menu, voice notes and the account's scheduled messages. */
import './layer';
import { provide } from '../shell/services';
import { buildEmojiPanel, openGamesPanel, wirePanels } from './panels';
import { SCHEDULED_CASES } from './scheduled-events';
import { openScheduled, refreshScheduled, renderScheduledList, setScheduledBadge, wireScheduled } from './scheduled';
import { buildStickerPanel } from './stickers';
import { cancelVoiceRecording, wireVoice } from './voice';

provide('events', SCHEDULED_CASES);
provide('composer', { buildEmojiPanel, buildStickerPanel, cancelVoiceRecording, openGamesPanel });
provide('chatList', { refreshScheduled });
provide('chatTools', { setScheduledBadge, renderScheduledList, openScheduled });
wirePanels();
wireScheduled();
wireVoice();
