/** The composer's overlays and the account's scheduled messages. */
import { provide } from '../shell/services';
import { SCHEDULED_CASES } from './scheduled-events';

provide('events', SCHEDULED_CASES);
