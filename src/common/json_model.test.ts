/*
 * Pins the JSON text the command builders put on the wire, and the ordering and typing rules of
 * the JsonModel wrapper beneath them. A table pairs a builder call with its exact text, so a
 * changed key order, value type or space fails one named row. The second suite works on instances:
 * parsing, updating, serialising and typed reads. Some builders take the language or the account
 * from shared global state instead of arguments, so the tests set it before they build, and it is
 * reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JsonModel } from './json_model';
import { g, resetGlobals } from './global_functions';
import { md5 } from './md5';

// The tests write g.language and g.user.user; without the reset a value would carry over, and a
// test could pass only because of the one before it.
afterEach(() => resetGlobals());

/**
 * The builders insert a hash as given and do no hashing themselves, so the expected strings can
 * interpolate this same constant.
 */
const PW = md5('secret1'); // 32 upper-case hex digits
const CODE = md5('123456');

describe('JsonModel command builders', () => {
  // Every command: exact text, so key order, value types and compactness are all pinned.
  const table: [string, () => string, string][] = [
    ['authfresh', () => JsonModel.buildRequestAuthFresh('R1'), '{"cmd":"authfresh","brand":"brelix","refresh_token":"R1"}'],
    [
      'article_list',
      () => JsonModel.buildRequestArticleList(4),
      '{"cmd":"article_list","brand":"brelix","category":4,"key":"","offset":0,"count":100,"lang":"EN"}',
    ],
    ['article_info', () => JsonModel.buildRequestArticleInfo('a17'), '{"cmd":"article_info","brand":"brelix","article":"a17"}'],
    [
      'authpass',
      () => JsonModel.buildRequestAuthPass('+86', '13800138000', PW),
      `{"cmd":"authpass","brand":"brelix","nation":"+86","user":"13800138000","passwd":"${PW}"}`,
    ],
    [
      'authsms',
      () => JsonModel.buildRequestAuthSms('+86', '13800138000', CODE),
      `{"cmd":"authsms","brand":"brelix","nation":"+86","phone":"13800138000","code":"${CODE}"}`,
    ],
    [
      'authemailcode',
      () => JsonModel.buildRequestAuthEmail('+1', 'a@b.cd', CODE),
      `{"cmd":"authemailcode","brand":"brelix","nation":"+1","email":"a@b.cd","code":"${CODE}"}`,
    ],
    [
      'sendsms',
      () => JsonModel.buildRequestSendSms('+86', '13800138000', 'ZH'),
      '{"cmd":"sendsms","brand":"brelix","nation":"+86","phone":"13800138000","lang":"ZH"}',
    ],
    [
      'sendemailcode',
      () => JsonModel.buildRequestSendEmail('+1', 'a@b.cd', 'EN'),
      '{"cmd":"sendemailcode","brand":"brelix","nation":"+1","email":"a@b.cd","lang":"EN"}',
    ],
    [
      'modifypass (phone)',
      () => JsonModel.buildRequestModifyPass1('+86', '13800138000', CODE, PW),
      `{"cmd":"modifypass","brand":"brelix","nation":"+86","phone":"13800138000","code":"${CODE}","passwd":"${PW}"}`,
    ],
    [
      'modifypass (email)',
      () => JsonModel.buildRequestModifyPass2('+86', 'a@b.cd', CODE, PW),
      `{"cmd":"modifypass","brand":"brelix","nation":"+86","email":"a@b.cd","code":"${CODE}","passwd":"${PW}"}`,
    ],
    [
      'addpass',
      () => JsonModel.buildRequestAddPass('+86', 'u1', CODE, PW),
      `{"cmd":"addpass","brand":"brelix","nation":"+86","user":"u1","passwd_old":"${CODE}","passwd_new":"${PW}"}`,
    ],
    [
      'modifybind (phone, with password)',
      () => JsonModel.buildRequestModifyBindPhone('+86', true, '13800138000', CODE, PW),
      `{"cmd":"modifybind","brand":"brelix","nation":"+86","bind":true,"phone":"13800138000","code":"${CODE}","passwd":"${PW}"}`,
    ],
    [
      'modifybind (email, unbind)',
      () => JsonModel.buildRequestModifyBindEmail('+86', false, 'a@b.cd', ''),
      '{"cmd":"modifybind","brand":"brelix","nation":"+86","bind":false,"email":"a@b.cd","code":""}',
    ],
    ['user_modify', () => JsonModel.buildRequestModifyUser(), '{"cmd":"user_modify","brand":"brelix","user":"100001","wechat":""}'],
    ['logoffuser', () => JsonModel.buildRequestLogout(), '{"cmd":"logoffuser","brand":"brelix"}'],
    ['closeuser', () => JsonModel.buildRequestCloseUser(), '{"cmd":"closeuser","brand":"brelix"}'],
    ['appauthwechat', () => JsonModel.buildRequestAuthWechat('WX1'), '{"cmd":"appauthwechat","brand":"brelix","wc_code":"WX1"}'],
    ['user_info', () => JsonModel.buildRequestUserInfo('100001'), '{"cmd":"user_info","brand":"brelix","user":"100001"}'],
    [
      'device_share_add',
      () => JsonModel.buildRequestAddDevice('CTRL1', '00C1A4C138000001'),
      '{"cmd":"device_share_add","brand":"brelix","controller_id":"CTRL1","device_id":"00C1A4C138000001"}',
    ],
    [
      'device_share_del',
      () => JsonModel.buildRequestDeviceShareDel('CTRL1', 'T9'),
      '{"cmd":"device_share_del","brand":"brelix","controller_id":"CTRL1","share_ticket":"T9"}',
    ],
    [
      'device_share_note',
      () => JsonModel.buildRequestDelDevice('00C1A4C138000001', '客厅 "fan"'),
      '{"cmd":"device_share_note","brand":"brelix","device_id":"00C1A4C138000001","device_note":"客厅 \\"fan\\""}',
    ],
    ['device_share_note_list', () => JsonModel.buildRequestGetDeviceName(), '{"cmd":"device_share_note_list","brand":"brelix"}'],
    [
      'device_share_clear',
      () => JsonModel.buildRequestClearDevice('00C1A4C138000001'),
      '{"cmd":"device_share_clear","brand":"brelix","device_id":"00C1A4C138000001"}',
    ],
    ['device_share_list', () => JsonModel.buildRequestDeviceShareList('CTRL1'), '{"cmd":"device_share_list","brand":"brelix","controller_id":"CTRL1"}'],
  ];

  // The builder calls sit in closures, so they run here, after the globals are set. A direct call
  // in the table would have read the globals too early.
  it.each(table)('%s', (_name, build, expected) => {
    // Read by article_list: "en" matches none of the three Chinese codes, so it is upper-cased to
    // the "EN" of that row.
    g.language = 'en';
    // Read by user_modify, which takes no argument and gets its "user":"100001" from here.
    g.user.user = '100001';
    // Compares text, not parsed objects: the same keys in another order would be equal after
    // parsing, but they fail here.
    expect(build()).toBe(expected);
  });

  it('hashes reach the wire as 32 upper-case hex digits', () => {
    // The password holds umlauts, which take two bytes each in UTF-8; the digest must still come
    // out as 32 digits, raised to upper case by md5.
    const m = JsonModel.fromText(JsonModel.buildRequestAuthPass('+86', 'x', md5('pässwörd')))!;
    expect(m.text('passwd')).toMatch(/^[0-9A-F]{32}$/);
  });

  it.each([
    ['zh_CN', 'ZH'],
    ['zh_TW', 'TC'],
    ['zh_HK', 'TC'],
    ['en', 'EN'],
    ['ja', 'JA'],
    ['ko', 'KO'],
  ])('article_list lang for %s is %s', (language, lang) => {
    // The builder reads the language at the moment of the call, so it must be set first. The
    // template has no "lang", so the value read back can come only from this setting.
    g.language = language;
    expect(JsonModel.fromText(JsonModel.buildRequestArticleList(1))!.get('lang')).toBe(lang);
  });

  it('carries only the keys of the call: no value of an earlier call leaks into a later one', () => {
    JsonModel.buildRequestAuthPass('+86', 'first@x.cn', md5('one'));
    expect(JsonModel.buildRequestAuthPass('+1', 'second', md5('two'))).toBe(
      `{"cmd":"authpass","brand":"brelix","nation":"+1","user":"second","passwd":"${md5('two')}"}`,
    );
    // A bind with a password, then one without: the second carries no "passwd".
    JsonModel.buildRequestModifyBindPhone('+86', true, '138', CODE, PW);
    // Leaving out the last argument makes it undefined, so the builder pushes no fifth pair.
    const second = JsonModel.fromText(JsonModel.buildRequestModifyBindPhone('+86', true, '139', CODE))!;
    // "cmd" and "brand" come from the template, the other four from the call in the order set. The
    // key list proves that "passwd" is absent, not merely empty.
    expect([...second.map.keys()]).toEqual(['cmd', 'brand', 'nation', 'bind', 'phone', 'code']);
  });
});

describe('JsonModel', () => {
  it('keeps key order; updateValue appends new keys and keeps the place of existing ones', () => {
    const m = JsonModel.fromText('{"b":1,"a":2}')!;
    // Map.set appends "c" behind "a" but overwrites "b" in its first place, so the order ends as
    // b, a, c although "b" was written last.
    m.updateValue('c', 3);
    m.updateValue('b', 'x');
    expect(m.toString()).toBe('{"b":"x","a":2,"c":3}');
  });

  it('keeps numeric-looking keys where they were', () => {
    // Starts empty and adds by updateValue, since a plain object would list the integer-like key
    // "1" ahead of "z". The Map and the hand-written toString keep "z" first.
    const m = new JsonModel();
    m.updateValue('z', 1);
    m.updateValue('1', 2);
    expect(m.toString()).toBe('{"z":1,"1":2}');
  });

  // Two roads lead to null: "not json" and the cut-off object make JSON.parse throw, while the
  // list, text, number and null parse well but are turned down by isPlainObject.
  it.each(['[]', '"text"', '42', 'null', 'not json', '{"a":'])('fromText(%j) is null', (text) => {
    expect(JsonModel.fromText(text)).toBeNull();
  });

  it('typed reads give null for a value of another type', () => {
    const m = JsonModel.fromText('{"s":"1","n":1,"f":1.5,"b":true,"l":[1]}')!;
    // No conversion takes place: the number 1 under "n" does not read as the text "1".
    expect([m.text('s'), m.text('n')]).toEqual(['1', null]);
    // 1.5 is a number but no integer, so it reads as null and is not rounded; the text "1" is not
    // parsed either.
    expect([m.int('n'), m.int('f'), m.int('s')]).toEqual([1, null, null]);
    expect([m.bool('b'), m.bool('s')]).toEqual([true, null]);
    expect([m.list('l'), m.list('s')]).toEqual([[1], null]);
    // Unlike the typed reads, which give null for an absent key too, get tells absence by
    // undefined.
    expect(m.get('absent')).toBeUndefined();
  });
});
