/*
 * Feeds hand-built transfer A frames to a Q4's firmware hook and checks that a complete, matching
 * image is flashed and a faulty sequence is not. A verdict of {} means the frame was taken. Order
 * matters: erase opens the session, blocks fill it, and upgrade compares the announced length and
 * CRC-32 with what is held.
 */
import { describe, expect, it, vi } from 'vitest';
import { crc32 } from '../../src/common/crc32';
import { simFrameChecksum } from '../checksum';
import { createSimDevice } from '../devices';
import { attachSimFirmware } from './sim_firmware';
import { buildSimImage, simImageVersion } from './image_format';
import { useSimClock } from '../clock_testkit';

// The device side on its own: frames written straight to the hook, answers
// read from the verdicts and the notifications it sends.
useSimClock();

const ck = (b: number[]) => {
  const c = simFrameChecksum(b);
  return [c & 0xff, c >> 8];
};
const le32 = (v: number) => [v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff];
const erase = () => [0x01, 0xff, ...ck(new Array(16).fill(0)), ...new Array(16).fill(0)];
/**
 * The index counts 16-byte units, so block 2 has index 16 and offset 256. subarray stops at the
 * image's end, which leaves 44 bytes for block 2 of a 300-byte image.
 */
const block = (img: Uint8Array, k: number) => {
  const data = [...img.subarray(k * 128, k * 128 + 128)];
  return [(k * 8) & 0xff, (k * 8) >> 8, ...ck(data), ...data];
};
const upgrade = (len: number, crc: number) => {
  const body = [...le32(len), ...le32(crc), ...new Array(8).fill(0)];
  return [0x02, 0xff, ...ck(body), ...body];
};

function device() {
  const dev = createSimDevice({ family: 'Q4', mac: 'A4C138000001', version: '1.0.0' });
  const fw = attachSimFirmware(dev);
  const a = (bytes: number[]) => fw.handle({ characteristic: 'ff02', bytes, withResponse: true });
  return { dev, fw, a };
}

describe('the simulated device\'s transfer A', () => {
  const img = buildSimImage('/0x003/0x03', '1.4.2', 300);

  it('takes erase, blocks and upgrade, checks the image and restarts into its version', () => {
    const { dev, fw, a } = device();
    const reboot = vi.spyOn(dev, 'reboot').mockImplementation(() => undefined);
    expect(simImageVersion(img)).toBe('1.4.2');
    for (const f of [erase(), block(img, 0), block(img, 1), block(img, 2), upgrade(300, crc32(img))]) expect(a(f)).toEqual({});
    expect(fw.info).toMatchObject({ state: 'flashed', flashCount: 1, flashedVersion: '1.4.2', flashedLength: 300 });
    // With verifyMs 0 the answer's timer fires at once and then sets the restart timer, so
    // advancing by rebootDelayMs reaches both.
    vi.advanceTimersByTime(fw.timing.rebootDelayMs);
    expect(reboot).toHaveBeenCalledWith({ version: '1.4.2', downMs: fw.timing.rebootDownMs });
  });

  it.each([
    ['a block before any erase', () => [block(img, 0)]],
    ['an erase frame with a wrong checksum', () => [[0x01, 0xff, 0, 0, ...new Array(16).fill(0)]]],
    ['a block with a wrong checksum', () => [erase(), [0, 0, 1, 2, ...img.subarray(0, 128)]]],
    ['a block whose packet index is not a block start', () => [erase(), [4, 0, ...ck([...img.subarray(0, 128)]), ...img.subarray(0, 128)]]],
    ['an upgrade with a block missing', () => [erase(), block(img, 0), block(img, 2), upgrade(300, crc32(img))]],
    ['an upgrade with the wrong CRC-32', () => [erase(), block(img, 0), block(img, 1), block(img, 2), upgrade(300, crc32(img) ^ 1)]],
    ['an upgrade with the wrong length', () => [erase(), block(img, 0), block(img, 1), block(img, 2), upgrade(299, crc32(img))]],
  ])('refuses %s and flashes nothing', (_n, frames) => {
    const { fw, a } = device();
    const fs = frames();
    // Only the last frame may be refused; the ones before it are setup and must be taken.
    const last = fs.pop()!;
    for (const f of fs) expect(a(f)).toEqual({});
    expect(a(last)).toMatchObject({ reject: true });
    expect(fw.info.flashCount).toBe(0);
  });
});
