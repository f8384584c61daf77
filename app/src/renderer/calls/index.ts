/** Calls: the dispatcher's call cases, until the call pages fill the rest of this folder. */
import { provide } from '../shell/services';
import { CALL_CASES } from './events';

provide('events', CALL_CASES);
