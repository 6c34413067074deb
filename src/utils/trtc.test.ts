/*
 * Checks the live-video client of a bundle against an in-memory platform that records the calls
 * reaching the video SDK. Each setup makes two bundles over one platform, a web-view one and a
 * native one, so they share storage while each has its own client. The tests compare the recorded
 * calls and log lines, and feed SDK events back in to see which handlers run.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { useFakeTime } from '../testing/app';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createBundle } from '../bundle';
import type { GlobalData } from '../App';
import { TRTCAppSceneVideoCall, TRTCVideoStreamTypeBig, TXSystemVolumeTypeMedia } from './trtc';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

function setup() {
  const mem = createMemoryPlatform();
  const gd = {} as GlobalData;
  return { mem, web: createBundle(mem, gd), room: createBundle(mem, gd, { native: true }) };
}
/**
 * Flattens a record to form, operation and arguments, so c[1] is the operation and c[2] its first
 * argument.
 */
const calls = (mem: MemoryPlatform) => mem.of('video').map((v) => [v.form, v.op, ...v.args]);
/**
 * Joins the arguments of a log call, so a message built from several parts compares as one text.
 */
const logs = (mem: MemoryPlatform) => mem.of('log').map((l) => l.args.join(''));

describe('live-video client', () => {
  it('a room bundle enters with the credentials the web-view bundle stored', async () => {
    const { mem, web, room } = setup();
    web.trtc.init(1400000001, '10001', 'sig-1');
    expect(mem.storageKeys().sort()).toEqual(['TRTC_APP_ID', 'TRTC_USER_ID', 'TRTC_USER_SIGN']);
    // init was called on the web client alone, so the values this client enters with can only have
    // come through storage.
    await room.trtc.enterRoom('live101', TRTCAppSceneVideoCall);
    expect(calls(mem).filter((c) => c[1] === 'enterRoom')).toEqual([
      ['native', 'enterRoom', { sdkAppId: 1400000001, strRoomId: 'live101', userId: '10001', userSig: 'sig-1', roomId: 0, enableAutoPlayDialog: false }, TRTCAppSceneVideoCall],
    ]);
    expect(logs(mem)).toContain('trtc start enter room...');
    // A later init is seen at the room's next enter.
    web.trtc.init(1400000001, '10001', 'sig-2');
    // The exit is required: an enter while still in a room is refused, and the new signature would
    // never show.
    await room.trtc.exitRoom();
    await room.trtc.enterRoom('live101', TRTCAppSceneVideoCall);
    expect((calls(mem).filter((c) => c[1] === 'enterRoom')[1][2] as { userSig: string }).userSig).toBe('sig-2');
  });

  it('an empty held value falls back to storage; a wiped storage gives empty credentials', () => {
    const { mem, web } = setup();
    mem.storage.set('TRTC_USER_SIGN', 'stored');
    web.trtc.setUserId('7');
    // Emptying the field directly makes the getter turn to storage, where "stored" was put by
    // hand. The user id is still held and comes back as "7".
    web.trtc.userSign = '';
    expect([web.trtc.getUserId(), web.trtc.getUserSign()]).toEqual(['7', 'stored']);
    mem.storage.clear();
    // Clearing storage is not enough for the user id, since the held "7" would still be returned.
    web.trtc.userId = '';
    expect([web.trtc.getAppId(), web.trtc.getUserId(), web.trtc.getUserSign()]).toEqual(['', '', '']);
  });

  it('a second enter without an exit is refused and never reaches the SDK; exit always does', async () => {
    const { mem, room } = setup();
    // An exit outside a room is logged and still passed to the SDK, which is why the list below
    // begins with an exitRoom before the first enter.
    await room.trtc.exitRoom();
    expect(logs(mem)).toContain('not in room');
    await room.trtc.enterRoom('live101', 0);
    await room.trtc.enterRoom('live102', 0);
    expect(logs(mem)).toContain('already enter room: live101');
    expect(calls(mem).filter((c) => c[1] === 'enterRoom')).toHaveLength(1);
    await room.trtc.exitRoom();
    await room.trtc.enterRoom('live102', 0);
    // The refused enter leaves no entry between the first enterRoom and the second exitRoom. The
    // volume call comes first because the first use creates the instance.
    expect(calls(mem).map((c) => c[1])).toEqual(['setSystemVolumeType', 'exitRoom', 'enterRoom', 'exitRoom', 'enterRoom']);
  });

  it('creates one instance on first use, with media volume; mute, render and snapshot never create it', async () => {
    const { mem, room } = setup();
    // With no instance yet these calls do nothing and return normally; a page may make them before
    // it enters a room.
    await room.trtc.muteRemoteAudio(true);
    await room.trtc.muteAllRemoteAudio(true);
    room.trtc.setRemoteRenderParams('u', TRTCVideoStreamTypeBig, { fillMode: 0 });
    expect(room.trtc.getVideoSnapshot('u')).toBeUndefined();
    expect(mem.videos).toHaveLength(0);
    const inst = room.trtc.getTrtcInstance();
    expect(room.trtc.getTrtcInstance()).toBe(inst);
    expect(calls(mem)).toEqual([['native', 'setSystemVolumeType', TXSystemVolumeTypeMedia]]);
    await room.trtc.muteRemoteAudio(true);
    await room.trtc.muteAllRemoteAudio(true);
    room.trtc.getVideoSnapshot('cam');
    // The slice drops the volume call made at creation. Both mute methods reach the SDK as
    // muteAllRemoteAudio, hence two equal rows.
    expect(calls(mem).slice(1)).toEqual([
      ['native', 'muteAllRemoteAudio', true],
      ['native', 'muteAllRemoteAudio', true],
      ['native', 'snapshotVideo', 'cam', 0, 1],
    ]);
    expect(mem.videos).toHaveLength(1);
  });

  it('on and off go to the SDK; "*" removes every handler', () => {
    const { mem, room } = setup();
    const seen: string[] = [];
    const a = (e: { userId: string }) => seen.push('a' + e.userId);
    room.trtc.on('onUserVideoAvailable', a);
    room.trtc.on('onUserVideoAvailable', (e: { userId: string }) => seen.push('b' + e.userId));
    room.trtc.on('onSnapshotComplete', (e: { base64Data: string }) => seen.push(e.base64Data));
    mem.videoEvent('onUserVideoAvailable', { userId: '1', available: true });
    // Removes this one handler, so the second event adds "b2" without "a2". The "*" further down
    // also covers the snapshot event, so "png2" is never seen.
    room.trtc.off('onUserVideoAvailable', a);
    mem.videoEvent('onUserVideoAvailable', { userId: '2', available: true });
    mem.videoEvent('onSnapshotComplete', { base64Data: 'png' });
    room.trtc.off('*');
    mem.videoEvent('onUserVideoAvailable', { userId: '3', available: true });
    mem.videoEvent('onSnapshotComplete', { base64Data: 'png2' });
    expect(seen).toEqual(['a1', 'b1', 'b2', 'png']);
  });

  it('the remote view starts once per call, a fourth argument changes nothing, and a failure is only logged', async () => {
    const { mem, room } = setup();
    await room.trtc.startRemoteVideo('cam', TRTCVideoStreamTypeBig, 'trtcView');
    await room.trtc.startRemoteVideo('cam', TRTCVideoStreamTypeBig, 'trtcView', { any: 1 });
    expect(calls(mem).filter((c) => c[1] === 'startRemoteView')).toEqual([
      ['native', 'startRemoteView', 'cam', 'trtcView', 0],
      ['native', 'startRemoteView', 'cam', 'trtcView', 0],
    ]);
    // Replaces the method on the live instance to force a failure. The promise must still resolve,
    // so a caller gets no error and the log is the one trace of it.
    (room.trtc.inst as { startRemoteView: unknown }).startRemoteView = () => {
      throw new Error('no view');
    };
    await expect(room.trtc.startRemoteVideo('cam', 0, 'trtcView')).resolves.toBeUndefined();
    expect(mem.of('log').some((l) => l.args[0] === 'start remote video err: ')).toBe(true);
  });

  it('the web-view bundle uses the web form: the snapshot is the returned text', async () => {
    const { mem, web } = setup();
    await web.trtc.enterRoom('live101');
    await web.trtc.startRemoteVideo('cam', 0, 'trtcView');
    await web.trtc.muteRemoteAudio(false);
    // The web form returns the picture at once. The native form asks the SDK through
    // snapshotVideo, and the picture comes with the onSnapshotComplete event.
    expect(web.trtc.getVideoSnapshot('cam')).toBe('iVBORw0KGgo=');
    expect(calls(mem).map((c) => c.slice(0, 2))).toEqual([
      ['web', 'join'], ['web', 'play'], ['web', 'setMuted'], ['web', 'snapshot'],
    ]);
  });
});
