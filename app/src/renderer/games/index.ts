/** Matches in a chat and their boards, through the bots seam. */
import { provide } from '../shell/services';
import { buildGamePanel, gameMinBar, redrawBoard, renderGameBoard } from './boards';
import { applyPeerGame, endPeerGame, gameEndOf, gamePayloadOf, setOpenPainter, startGameWithBot, startGameWithPeer } from './match';

setOpenPainter(redrawBoard);
provide('bots', { gamePayloadOf, gameEndOf, applyPeerGame, endPeerGame, gameMinBar, gameBoardEl: renderGameBoard, startGameWithBot, startGameWithPeer, buildGamePanel });
