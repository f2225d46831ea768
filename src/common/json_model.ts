// One JSON object of the cloud protocol: the request templates from which every
// command is built, and the wrapper in which the cloud socket hands each reply
// to its listeners. Keys keep their insertion order (a Map, so that no key is
// ever re-sorted), and each command is built from a fresh copy of its template
// so that it carries exactly the keys set in that call.
import { g } from './global_functions';

export type JsonValue = unknown;

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class JsonModel {
  readonly map: Map<string, JsonValue>;

  constructor(map?: Map<string, JsonValue> | Record<string, JsonValue>) {
    this.map = map instanceof Map ? new Map(map) : new Map(Object.entries(map ?? {}));
  }

  /** Parses a JSON text; null unless it is one JSON object. */
  static fromText(text: string): JsonModel | null {
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return null;
    }
    return isPlainObject(v) ? new JsonModel(v) : null;
  }

  /** The value under `key`, or undefined when absent. */
  get(key: string): JsonValue {
    return this.map.get(key);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  /** Sets `key`; a new key goes to the end, an existing key keeps its place. */
  updateValue(key: string, value: JsonValue): void {
    this.map.set(key, value);
  }

  // Typed reads for listeners: a value of another type reads as null.
  text(key: string): string | null {
    const v = this.map.get(key);
    return typeof v === 'string' ? v : null;
  }

  int(key: string): number | null {
    const v = this.map.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : null;
  }

  bool(key: string): boolean | null {
    const v = this.map.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  list(key: string): unknown[] | null {
    const v = this.map.get(key);
    return Array.isArray(v) ? v : null;
  }

  /** A plain-object copy (for the models' fromJson readers). */
  toJsonMap(): Record<string, JsonValue> {
    return Object.fromEntries(this.map);
  }

  /** The compact JSON text, keys in map order. */
  toString(): string {
    let s = '{';
    let first = true;
    for (const [k, v] of this.map) {
      if (v === undefined) continue;
      s += (first ? '' : ',') + JSON.stringify(k) + ':' + JSON.stringify(v);
      first = false;
    }
    return s + '}';
  }

  // ---- Templates: "cmd" first, "brand" second. -------------------------------

  private static readonly _modelRequestAuthFresh = '{"cmd":"authfresh","brand":"brelix"}';
  private static readonly _modelRequestArticle =
    '{"cmd":"article_list","brand":"brelix","category":1,"key":"","offset":0,"count":100}';
  private static readonly _modelRequestArticleInfo = '{"cmd":"article_info","brand":"brelix"}';
  private static readonly _modelRequestAuthPass = '{"cmd":"authpass","brand":"brelix"}';
  private static readonly _modelRequestAuthSms = '{"cmd":"authsms","brand":"brelix"}';
  private static readonly _modelRequestAuthEmail = '{"cmd":"authemailcode","brand":"brelix"}';
  private static readonly _modelRequestSendSms = '{"cmd":"sendsms","brand":"brelix"}';
  private static readonly _modelRequestSendEmail = '{"cmd":"sendemailcode","brand":"brelix"}';
  private static readonly _modelRequestModifyPass1 = '{"cmd":"modifypass","brand":"brelix"}';
  private static readonly _modelRequestModifyPass2 = '{"cmd":"modifypass","brand":"brelix"}';
  private static readonly _modelRequestAddPass = '{"cmd":"addpass","brand":"brelix"}';
  private static readonly _modelRequestModifyBindPhone = '{"cmd":"modifybind","brand":"brelix"}';
  private static readonly _modelRequestModifyBindEmail = '{"cmd":"modifybind","brand":"brelix"}';
  private static readonly _modelRequestModifyUser = '{"cmd":"user_modify","brand":"brelix"}';
  private static readonly _modelRequestLogout = '{"cmd":"logoffuser","brand":"brelix"}';
  private static readonly _modelRequestCloseUser = '{"cmd":"closeuser","brand":"brelix"}';
  private static readonly _modelRequestAuthWechat = '{"cmd":"appauthwechat","brand":"brelix"}';
  private static readonly _modelRequestUserInfo = '{"cmd":"user_info","brand":"brelix"}';
  private static readonly _modelRequestAddDevice = '{"cmd":"device_share_add","brand":"brelix"}';
  private static readonly _modelRequestDeviceShareDel = '{"cmd":"device_share_del","brand":"brelix"}';
  private static readonly _modelRequestDelDevice = '{"cmd":"device_share_note","brand":"brelix"}';
  private static readonly _modelRequestGetDeviceName = '{"cmd":"device_share_note_list","brand":"brelix"}';
  private static readonly _modelRequestClearDevice = '{"cmd":"device_share_clear","brand":"brelix"}';
  private static readonly _modelRequestDeviceShareList = '{"cmd":"device_share_list","brand":"brelix"}';

  /** A fresh copy of a template with the given keys set in order. */
  private static _build(template: string, keys: [string, JsonValue][]): string {
    const m = JsonModel.fromText(template)!;
    for (const [k, v] of keys) m.updateValue(k, v);
    return m.toString();
  }

  // ---- Builders: each returns the command text for NimboSocket.sendMessage. --
  // Passwords and codes are handed in already hashed (md5.ts).

  static buildRequestAuthFresh(refreshToken: string): string {
    return JsonModel._build(JsonModel._modelRequestAuthFresh, [['refresh_token', refreshToken]]);
  }

  /** category 1 articles, 4 videos; "lang" follows the app language. */
  static buildRequestArticleList(category: number): string {
    return JsonModel._build(JsonModel._modelRequestArticle, [
      ['category', category],
      ['lang', articleLang(g.language)],
    ]);
  }

  static buildRequestArticleInfo(article: string): string {
    return JsonModel._build(JsonModel._modelRequestArticleInfo, [['article', article]]);
  }

  static buildRequestAuthPass(nation: string, user: string, passwd: string): string {
    return JsonModel._build(JsonModel._modelRequestAuthPass, [
      ['nation', nation],
      ['user', user],
      ['passwd', passwd],
    ]);
  }

  static buildRequestAuthSms(nation: string, phone: string, code: string): string {
    return JsonModel._build(JsonModel._modelRequestAuthSms, [
      ['nation', nation],
      ['phone', phone],
      ['code', code],
    ]);
  }

  static buildRequestAuthEmail(nation: string, email: string, code: string): string {
    return JsonModel._build(JsonModel._modelRequestAuthEmail, [
      ['nation', nation],
      ['email', email],
      ['code', code],
    ]);
  }

  static buildRequestSendSms(nation: string, phone: string, lang: string): string {
    return JsonModel._build(JsonModel._modelRequestSendSms, [
      ['nation', nation],
      ['phone', phone],
      ['lang', lang],
    ]);
  }

  static buildRequestSendEmail(nation: string, email: string, lang: string): string {
    return JsonModel._build(JsonModel._modelRequestSendEmail, [
      ['nation', nation],
      ['email', email],
      ['lang', lang],
    ]);
  }

  static buildRequestModifyPass1(nation: string, phone: string, code: string, passwd: string): string {
    return JsonModel._build(JsonModel._modelRequestModifyPass1, [
      ['nation', nation],
      ['phone', phone],
      ['code', code],
      ['passwd', passwd],
    ]);
  }

  static buildRequestModifyPass2(nation: string, email: string, code: string, passwd: string): string {
    return JsonModel._build(JsonModel._modelRequestModifyPass2, [
      ['nation', nation],
      ['email', email],
      ['code', code],
      ['passwd', passwd],
    ]);
  }

  static buildRequestAddPass(nation: string, user: string, passwdOld: string, passwdNew: string): string {
    return JsonModel._build(JsonModel._modelRequestAddPass, [
      ['nation', nation],
      ['user', user],
      ['passwd_old', passwdOld],
      ['passwd_new', passwdNew],
    ]);
  }

  /** "passwd" is sent only when one is given (binding with a new password). */
  static buildRequestModifyBindPhone(nation: string, bind: boolean, phone: string, code: string, passwd?: string): string {
    const keys: [string, JsonValue][] = [
      ['nation', nation],
      ['bind', bind],
      ['phone', phone],
      ['code', code],
    ];
    if (passwd !== undefined && passwd !== null) keys.push(['passwd', passwd]);
    return JsonModel._build(JsonModel._modelRequestModifyBindPhone, keys);
  }

  static buildRequestModifyBindEmail(nation: string, bind: boolean, email: string, code: string, passwd?: string): string {
    const keys: [string, JsonValue][] = [
      ['nation', nation],
      ['bind', bind],
      ['email', email],
      ['code', code],
    ];
    if (passwd !== undefined && passwd !== null) keys.push(['passwd', passwd]);
    return JsonModel._build(JsonModel._modelRequestModifyBindEmail, keys);
  }

  /** Removes the WeChat binding of the current account. */
  static buildRequestModifyUser(): string {
    return JsonModel._build(JsonModel._modelRequestModifyUser, [
      ['user', g.user.user],
      ['wechat', ''],
    ]);
  }

  static buildRequestLogout(): string {
    return JsonModel._build(JsonModel._modelRequestLogout, []);
  }

  static buildRequestCloseUser(): string {
    return JsonModel._build(JsonModel._modelRequestCloseUser, []);
  }

  static buildRequestAuthWechat(wcCode: string): string {
    return JsonModel._build(JsonModel._modelRequestAuthWechat, [['wc_code', wcCode]]);
  }

  static buildRequestUserInfo(userId: string): string {
    return JsonModel._build(JsonModel._modelRequestUserInfo, [['user', userId]]);
  }

  static buildRequestAddDevice(controllerId: string, deviceId: string): string {
    return JsonModel._build(JsonModel._modelRequestAddDevice, [
      ['controller_id', controllerId],
      ['device_id', deviceId],
    ]);
  }

  static buildRequestDeviceShareDel(controllerId: string, shareTicket: string): string {
    return JsonModel._build(JsonModel._modelRequestDeviceShareDel, [
      ['controller_id', controllerId],
      ['share_ticket', shareTicket],
    ]);
  }

  /** Sets a device's custom name ("device_share_note"). */
  static buildRequestDelDevice(deviceId: string, deviceNote: string): string {
    return JsonModel._build(JsonModel._modelRequestDelDevice, [
      ['device_id', deviceId],
      ['device_note', deviceNote],
    ]);
  }

  static buildRequestGetDeviceName(): string {
    return JsonModel._build(JsonModel._modelRequestGetDeviceName, []);
  }

  static buildRequestClearDevice(deviceId: string): string {
    return JsonModel._build(JsonModel._modelRequestClearDevice, [['device_id', deviceId]]);
  }

  static buildRequestDeviceShareList(controllerId: string): string {
    return JsonModel._build(JsonModel._modelRequestDeviceShareList, [['controller_id', controllerId]]);
  }
}

/** "ZH" for zh_CN, "TC" for zh_TW and zh_HK, otherwise the language upper-cased. */
export function articleLang(language: string | null): string {
  if (language === 'zh_CN') return 'ZH';
  if (language === 'zh_TW' || language === 'zh_HK') return 'TC';
  return (language ?? '').toUpperCase();
}
