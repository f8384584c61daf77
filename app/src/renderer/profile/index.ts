/** Profiles: the dispatcher's profile cases and the profile overlays' layers, until the profile card and editor fill the rest of this folder. */
import './layer';
import { provide } from '../shell/services';
import { PROFILE_CASES } from './events';

provide('events', PROFILE_CASES);
