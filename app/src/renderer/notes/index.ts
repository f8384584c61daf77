/** Local notes: the dispatcher's notes case, until the notes overlay fills the rest of this folder. */
import { provide } from '../shell/services';
import { NOTE_CASES } from './events';

provide('events', NOTE_CASES);
