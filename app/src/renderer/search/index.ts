/** Search: the chat list's search box, until the people and message search fill the rest of this folder. */
import './box';
