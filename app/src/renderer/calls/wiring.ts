/**
 * The calls' controls in the markup: the chat header's call buttons, the ring card, the call
 * screen's controls and participant list, the screen picker, the add dialog, the open chat's
 * banner and the strips on chat rows (taken here, before the row's own click).
 */
import { els } from '../shell/elements';
import { state } from '../shell/state';
import { addCallPerson, closeCallAdd, openCallAdd, searchCallAdd } from './add-people';
import { joinCallFromBanner, joinCallIn } from './banners';
import { toggleCamera, toggleMic, togglePeerMute } from './controls';
import { banCallPerson, kickCallPerson, unbanCallPerson } from './moderation';
import { startCall } from './placing';
import { acceptIncoming, declineCall, hangup } from './setup';
import { closeScreenPicker, pickFromGrid, toggleScreen } from './share';

const call = (video: boolean) => () => {
  if (state.activePeer) void startCall(state.activePeer, video);
};
els.btnCallAudio.addEventListener('click', call(false));
els.btnCallVideo.addEventListener('click', call(true));

els.btnRingAccept.addEventListener('click', () => void acceptIncoming());
els.btnRingDecline.addEventListener('click', () => declineCall());

els.btnCallMic.addEventListener('click', () => toggleMic());
els.btnCallCam.addEventListener('click', () => void toggleCamera());
els.btnCallScreen.addEventListener('click', () => void toggleScreen());
els.btnCallSpeaker.addEventListener('click', () => togglePeerMute());
els.btnCallAdd.addEventListener('click', () => openCallAdd());
els.btnCallEnd.addEventListener('click', () => hangup());

els.callParticipantsList.addEventListener('click', (event) => {
  const button = (event.target as Element).closest<HTMLElement>('button[data-act]');
  const username = button?.dataset.user;
  if (!button || !username) return;
  if (button.dataset.act === 'kick') kickCallPerson(username);
  else if (button.dataset.act === 'ban') void banCallPerson(username);
  else if (button.dataset.act === 'unban') unbanCallPerson(username);
});

els.btnScreenPickClose.addEventListener('click', () => closeScreenPicker());
els.screenPickBackdrop.addEventListener('click', (event) => {
  if (event.target === els.screenPickBackdrop) closeScreenPicker();
});
els.screenSources.addEventListener('click', (event) => pickFromGrid(event.target as Element));

els.btnCallAddClose.addEventListener('click', () => closeCallAdd());
els.callAddBackdrop.addEventListener('click', (event) => {
  if (event.target === els.callAddBackdrop) closeCallAdd();
});
els.callAddQuery.addEventListener('input', () => void searchCallAdd(els.callAddQuery.value));
els.callAddResults.addEventListener('click', (event) => {
  const username = (event.target as Element).closest<HTMLElement>('.call-add-row')?.dataset.user;
  if (username) void addCallPerson(username);
});

els.chatCallBanner.addEventListener('click', () => joinCallFromBanner());

// A row leaves clicks on its strip alone; the list takes them and they go no further.
for (const list of [els.chatList, els.archivedList]) {
  list.addEventListener('click', (event) => {
    const strip = (event.target as Element).closest('.call-strip');
    const key = strip?.closest<HTMLElement>('[data-key]')?.dataset.key;
    if (!strip || !key || !list.contains(strip)) return;
    event.stopPropagation();
    joinCallIn(key, true);
  });
}
