// The arcade room's video: the handlers on the client, entering the room the
// record names (never "", again when the name changes), leaving it, the remote
// stream and the autoplay recovery.
import type { JjRoom } from '../jj_room.page';
import { switchSound } from './sounds';
import { enterVideo, exitVideo, offVideoHandlers, recoverAutoplay } from '../room-common';
import { TRTCVideoFillMode_ScaleFill, TRTCVideoStreamTypeBig, type TrtcHandler } from '../../../../utils/trtc';
import type { TrtcEvent } from '../../../../platform/types';

export function handleTrtcEvent(p: JjRoom): void {
  const on = (event: TrtcEvent, fn: TrtcHandler) => {
    p.trtc.on(event, fn);
    p.videoHandlers.push([event, fn]);
  };
  on('onUserVideoAvailable', (e) => void handleRemoteVideoAvailable(p, e ?? {}));
  // The native form reports its snapshot; the web form hands it back at once, but may refuse to play by itself.
  if (p.variant.snapshotEvent) on('onSnapshotComplete', (e) => void p.handleSnapshotComplete(e ?? {}));
  else on('onAutoplayFailed', (e) => void autoPlayFailed(p, e ?? {}));
  p.own.track(() => unhandlerTrtcEvent(p));
}

/** The native room's client is its own; the web-view pages share one, so the twin takes off only its handlers. */
export function unhandlerTrtcEvent(p: JjRoom): void {
  offVideoHandlers(p);
}

/**
 * Enter the video room the page names, leaving any other first. Never "": without a name the
 * room record brings one. A name that changes while entering is entered after.
 */
export function resetTrtc(p: JjRoom): Promise<void> {
  if (p.videoEntry) return p.videoEntry;
  const wanted = () => p.own.alive && p.videoStarted && !!p.strTrtcRoomId && p.strTrtcRoomId !== p.videoRoom;
  const entry = (async () => {
    while (wanted()) {
      const name = p.strTrtcRoomId;
      p.videoRoom = name;
      await enterVideo(p, name, p.variant.videoScene);
    }
  })();
  p.videoEntry = entry.finally(() => {
    p.videoEntry = null;
    if (wanted()) void resetTrtc(p);
  });
  return p.videoEntry;
}

export async function destoryTrtcClound(p: JjRoom): Promise<void> {
  // A room record that comes after leaving brings no video back.
  p.videoStarted = false;
  p.videoRoom = '';
  // exitVideo takes the handlers off by the page's own rule first.
  await exitVideo(p);
}

export async function handleRemoteVideoAvailable(p: JjRoom, e: { userId?: unknown; streamType?: unknown }): Promise<void> {
  if (!p.own.alive || typeof e.userId !== 'string' || !e.userId) return;
  p.remoteUserId = e.userId;
  if (p.variant.renderParams) {
    p.streamType = TRTCVideoStreamTypeBig;
    p.trtc.setRemoteRenderParams(p.remoteUserId, p.streamType, { fillMode: TRTCVideoFillMode_ScaleFill });
  } else {
    p.streamType = typeof e.streamType === 'number' ? e.streamType : TRTCVideoStreamTypeBig;
  }
  await p.trtc.startRemoteVideo(p.remoteUserId, p.streamType, p.viewId);
  switchSound(p);
}

export function autoPlayFailed(p: JjRoom, e: { resume?: () => unknown }): Promise<void> {
  return recoverAutoplay(p, e);
}

