/** Calls: the call screen, the screen picker and adding people to a call. */
import './layer';
