/** Gifts: the dispatcher's gifts case and the gift overlays' layers, until the gift dialogs fill the rest of this folder. */
import './layer';
import { provide } from '../shell/services';
import { GIFT_CASES } from './events';

provide('events', GIFT_CASES);
