/** Search: people and messages, the in-chat search and the pinned bar. */
import './layer';
