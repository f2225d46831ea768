/*
 * Pins the JSON contract of the user, device, share-list and note-list models. The tests build
 * records from literals, read and write them, and compare both values and key order. They also
 * cover the tolerant side of reading: mistyped values turn into defaults or null, and unusable
 * rows are dropped.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';
import { DeviceInfo } from './device';
import { ShareDeviceList } from './device_list';
import { DeviceNoteList } from './device_note_list';

/**
 * The order matters: toEqual on the Object.keys array compares position by position, so moving a
 * key in toJson fails the tests even when the values are right.
 */
const USER_KEYS = [
  'cmd', 'brand', 'user', 'nick', 'birth', 'age', 'gender', 'profession', 'nation', 'province', 'city', 'region',
  'address', 'createtm', 'phone', 'mobile', 'face', 'type', 'likes', 'email', 'wechat', 'google', 'apple',
];
const DEVICE_KEYS = [
  'id', 'customDeviceName', 'deviceName', 'mac', 'version', 'needUpdate', 'type', 'updateFlag', 'shareTicket',
  'receiveId', 'shareStatus', 'disconnectImagePath', 'connectImagePath', 'getVersionSuccess', 'connectState',
];

describe('User', () => {
  it('a new record writes its 23 keys in order with the defaults', () => {
    const j = new User().toJson();
    expect(Object.keys(j)).toEqual(USER_KEYS);
    // Comparing objects ignores key order, which is why the keys are checked separately above.
    // Optional fields must be null here, since they are written even when unset.
    expect(j).toEqual({
      cmd: null, brand: 'brelix', user: '', nick: '', birth: 0, age: null, gender: 0, profession: '', nation: '',
      province: '', city: '', region: '', address: null, createtm: null, phone: '', mobile: '', face: '', type: null,
      likes: 0, email: '', wechat: '', google: '', apple: '',
    });
  });

  it('a "user_info" reply without the optional keys reads them as none and writes them back as null, in place', () => {
    // type is present but undefined, while age, address, createtm and cmd are absent; the reader
    // treats both cases alike and gives null.
    const reply = {
      type: undefined, user: 'u1', nick: 'Ann', birth: 19900101, gender: 1, profession: 'p', nation: '+86',
      province: 'GD', city: 'SZ', region: 'NS', phone: '1', mobile: '8613800000000', face: 'http://f/a.webp',
      likes: 3, email: 'a@b.c', wechat: 'wx', google: '', apple: '', brand: 'brelix',
    };
    const u = User.fromJson(reply);
    expect([u.age, u.address, u.createtm, u.type]).toEqual([null, null, null, null]);
    const j = u.toJson();
    // The reply lists its keys in another order and lacks some, yet the output has the full fixed
    // order, because toJson builds a new object.
    expect(Object.keys(j)).toEqual(USER_KEYS);
    expect(j).toMatchObject({ age: null, address: null, createtm: null, type: null, nick: 'Ann', likes: 3 });
  });

  it('round-trips through JSON text with the same key order', () => {
    const u = User.fromJson({
      cmd: 'user_modify', brand: 'brelix', user: 'u', nick: 'n', birth: 1, age: 30, gender: 2, profession: 'x',
      nation: 'y', province: 'z', city: 'c', region: 'r', address: 'addr', createtm: 1700000000, phone: 'p',
      mobile: 'm', face: 'f', type: 'user_info', likes: 9, email: 'e', wechat: 'w', google: 'g', apple: 'a',
    });
    const text = JSON.stringify(u.toJson());
    // Text comparison is stricter than toEqual: a changed key order, a lost field or a null in
    // place of a value would alter the string.
    expect(JSON.stringify(User.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  // Each row holds a label, the input and the part of the output it must produce. Nothing is
  // converted: the text '3' gives 0 rather than 3, and 1.5 gives 0 rather than 1.
  it.each([
    ['a text where an integer belongs', { likes: '3' }, { likes: 0 }],
    ['a fraction where an integer belongs', { birth: 1.5 }, { birth: 0 }],
    ['null text', { nick: null }, { nick: '' }],
    ['a number where a text belongs', { user: 42 }, { user: '' }],
    ['an optional integer as text', { age: '30' }, { age: null }],
    ['no "likes", later keys still read', { user: 'u', email: 'e', apple: 'a' }, { likes: 0, email: 'e', apple: 'a' }],
  ])('reads %s as the default', (_name, json, expected) => {
    expect(User.fromJson(json).toJson()).toMatchObject(expected);
  });
});

describe('DeviceInfo', () => {
  it('a new entry writes its 15 keys in order with the picture defaults and a null receiveId', () => {
    // The literal paths below tie this test to the picture table the model imports, so changing
    // that family's pictures means updating them here.
    const j = new DeviceInfo().toJson();
    expect(Object.keys(j)).toEqual(DEVICE_KEYS);
    expect(j).toMatchObject({
      disconnectImagePath: 'images/device_disconnect.webp',
      connectImagePath: 'images/VX-FrimoMini.webp',
      receiveId: null,
      needUpdate: false,
      updateFlag: 0,
      getVersionSuccess: false,
      connectState: 0,
    });
  });

  it('round-trips every field through JSON text', () => {
    // Nearly every value differs from its default, so a field forgotten in fromJson would come
    // back as the default and change the text. An empty type is the exception.
    const d = new DeviceInfo({
      id: 'AA:BB', customDeviceName: 'Mine', deviceName: 'VX-HD5R', mac: '00C5A1B2C3D4E5F6', version: 'V1.2.3',
      needUpdate: true, type: '', updateFlag: 1, shareTicket: 't', receiveId: 'r', shareStatus: 77,
      disconnectImagePath: 'images/a.webp', connectImagePath: 'images/b.webp', getVersionSuccess: true, connectState: 2,
    });
    const text = JSON.stringify(d.toJson());
    const back = DeviceInfo.fromJson(JSON.parse(text));
    expect(JSON.stringify(back.toJson())).toBe(text);
  });

  it('gives the defaults for missing keys and values of another type', () => {
    // Covers a number for a text, a text for an integer, a text for a boolean and null for a
    // picture path. The result must equal an untouched record, so none of them leaks through.
    const d = DeviceInfo.fromJson({ id: 5, shareStatus: '80', needUpdate: 'yes', connectImagePath: null });
    expect(d.toJson()).toEqual(new DeviceInfo().toJson());
  });
});

describe('share and note lists', () => {
  it('a note list without "data" has none; "data": [] an empty list; toJson writes "data" only when present', () => {
    const none = DeviceNoteList.fromJson({ type: 'device_share_note_list', count: 0 });
    expect(none.data).toBeNull();
    // brand was missing from the input but is still written, as null; data is the one key left out
    // when it has no value.
    expect(Object.keys(none.toJson())).toEqual(['type', 'brand', 'count']);
    const empty = DeviceNoteList.fromJson({ type: 'device_share_note_list', data: [] });
    expect(empty.data).toEqual([]);
    expect(empty.toJson().data).toEqual([]);
  });

  it('skips rows that are not objects and keeps the order of the others', () => {
    // The text, the null and the array are dropped, the array because isJsonMap rejects arrays
    // although typeof calls them objects.
    const l = DeviceNoteList.fromJson({
      data: [{ device_id: 'A', device_note: 'one' }, 'x', null, [1], { device_id: 'B', device_note: 'two' }],
    });
    expect(l.data!.map((r) => r.deviceNote)).toEqual(['one', 'two']);
  });

  it('a share row whose "share_status" is a text reads it as none; the reply round-trips in key order', () => {
    const reply = {
      type: 'device_share_list', brand: 'brelix', controller_id: 'c1', count: 1, userId: 'u1',
      data: [{ device_id: 'D', device_owner: 'o', share_type: 's', share_sender: 'a', share_recver: 'b', share_status: '1', share_ticket: 't' }],
    };
    const s = ShareDeviceList.fromJson(reply);
    // The text '1' is not parsed as a number; the optional reader gives null, so the row survives
    // without its status.
    expect(s.data![0].shareStatus).toBeNull();
    const j = s.toJson();
    expect(Object.keys(j)).toEqual(['type', 'brand', 'controller_id', 'count', 'userId', 'data']);
    expect(Object.keys((j.data as object[])[0])).toEqual([
      'device_id', 'device_owner', 'share_type', 'share_sender', 'share_recver', 'share_status', 'share_ticket',
    ]);
    // The second pass starts from j, not from the reply: the text status has already become null,
    // so only the written form can be compared with itself.
    expect(ShareDeviceList.fromJson(j).toJson()).toEqual(j);
  });
});
