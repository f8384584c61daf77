/**
 * Moving an account between devices: the recovery and QR claim panels of the sign-in screen, and
 * the hand-off dialog of a signed-in device. The relay never holds an open key on either road.
 */
import './recovery';
import './qr-claim';
import './transfer-dialog';
import './layer';
