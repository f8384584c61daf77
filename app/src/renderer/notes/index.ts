/** Local notes: the dispatcher's notes case and the notes overlay's layer, until the notes overlay fills the rest of this folder. */
import './layer';
import { provide } from '../shell/services';
import { NOTE_CASES } from './events';

provide('events', NOTE_CASES);
