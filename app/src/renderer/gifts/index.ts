/** Gifts: the dispatcher's gifts case, until the gift dialogs fill the rest of this folder. */
import { provide } from '../shell/services';
import { GIFT_CASES } from './events';

provide('events', GIFT_CASES);
