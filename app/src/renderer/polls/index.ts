/** Polls: the new-poll dialog. */
import './layer';
