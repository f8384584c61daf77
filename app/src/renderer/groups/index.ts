/** Groups and channels: creating either, a channel's settings sheet, and discovering public channels. */
import { provide } from '../shell/services';
import './layer';
import { openChannelModal, openGroupModal } from './create';
import { openDiscover } from './discover';
import { chsetChannelId, openChannelSettings, renderChannelSubs } from './settings';
import { subscribeToChannel } from './subscribe';

provide('chatTools', { subscribeToChannel, openGroupModal, openChannelModal, openChannelSettings, renderChannelSubs, chsetChannelId, openDiscover });
