/** Stories: the dispatcher's story cases and the story overlays' layers, until the stories bar and viewer fill the rest of this folder. */
import './layer';
import { provide } from '../shell/services';
import { STORY_CASES } from './events';

provide('events', STORY_CASES);
