/** Calls: the dispatcher's call cases and the call overlays' layers, until the call pages fill the rest of this folder. */
import './layer';
import { provide } from '../shell/services';
import { CALL_CASES } from './events';

provide('events', CALL_CASES);
