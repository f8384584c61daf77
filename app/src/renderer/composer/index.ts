/** The composer's overlays (their layers) and the account's scheduled messages. */
import './layer';
import { provide } from '../shell/services';
import { SCHEDULED_CASES } from './scheduled-events';

provide('events', SCHEDULED_CASES);
