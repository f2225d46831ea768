// The command frame every frame writer (control pages, settings page,
// firmware engines) builds, and the one way a control record goes out to a
// device.
import { BleController } from './bluetooth/ble_controller';
import { checksumBytes, frameChecksum, RECORD_LENGTH } from './crc';

function checkBytes(bytes: ArrayLike<number>, what: string): void {
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (!Number.isInteger(b) || b < 0 || b > 255) throw new RangeError(`${what}: byte ${i} is not 0-255`);
  }
}

/**
 * A command frame: [0x00, family byte, checksum low, checksum high] followed by
 * the whole 16-byte record; the checksum covers the record and the key.
 */
export function buildDeviceFrame(familyByte: number, record: ArrayLike<number>): number[] {
  if (record.length !== RECORD_LENGTH) throw new RangeError(`record must be ${RECORD_LENGTH} bytes, got ${record.length}`);
  checkBytes(record, 'record');
  checkBytes([familyByte], 'family byte');
  const body = Array.from(record);
  return [0x00, familyByte, ...checksumBytes(frameChecksum(body)), ...body];
}


/** Sends a 16-byte command record in one device frame with the given family byte (the write's result is not looked at). */
export function sendRecord(deviceId: string, familyByte: number, record: ArrayLike<number>): void {
  void BleController.instance.writeToDevice(deviceId, buildDeviceFrame(familyByte, record));
}
