/** Search: the chat list's search box and the search states' layers, until the people and message search fill the rest of this folder. */
import './layer';
import './box';
