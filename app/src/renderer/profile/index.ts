/** Profiles: the dispatcher's profile cases, until the profile card and editor fill the rest of this folder. */
import { provide } from '../shell/services';
import { PROFILE_CASES } from './events';

provide('events', PROFILE_CASES);
