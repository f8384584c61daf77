/** Gifts: choosing and sending one, and the detail card of one received. */
import './layer';
