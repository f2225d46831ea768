/*
 * Carries a user profile between JSON and typed fields. Reading fills a fresh record through the
 * tolerant readers, so mistyped input never throws. Required fields fall back to an empty text or
 * 0, and optional ones to null, which keeps "not given" apart from a real value.
 */
import { type JsonMap, int, optInt, optStr, str } from './json_read';

/** The cloud profile of the logged-in user. */
export class User {
  cmd: string | null = null;
  /**
   * This default serves records made with new. Reading replaces it with null when the key is
   * missing or not a text.
   */
  brand: string | null = 'brelix';
  user = '';
  nick = '';
  birth = 0;
  age: number | null = null;
  gender = 0;
  profession = '';
  nation = '';
  province = '';
  city = '';
  region = '';
  address: string | null = null;
  createtm: number | null = null;
  phone = '';
  mobile = '';
  face = '';
  type: string | null = null;
  likes = 0;
  email = '';
  wechat = '';
  google = '';
  apple = '';

  static fromJson(m: JsonMap): User {
    const u = new User();
    u.cmd = optStr(m, 'cmd');
    u.brand = optStr(m, 'brand');
    u.user = str(m, 'user');
    u.nick = str(m, 'nick');
    // Must be a JSON integer: 19900101 is kept, while 1.5 or a quoted number gives 0.
    u.birth = int(m, 'birth');
    // Null rather than 0 marks an age that was not given.
    u.age = optInt(m, 'age');
    u.gender = int(m, 'gender');
    u.profession = str(m, 'profession');
    u.nation = str(m, 'nation');
    u.province = str(m, 'province');
    u.city = str(m, 'city');
    u.region = str(m, 'region');
    u.address = optStr(m, 'address');
    u.createtm = optInt(m, 'createtm');
    u.phone = str(m, 'phone');
    u.mobile = str(m, 'mobile');
    u.face = str(m, 'face');
    u.type = optStr(m, 'type');
    u.likes = int(m, 'likes');
    u.email = str(m, 'email');
    u.wechat = str(m, 'wechat');
    u.google = str(m, 'google');
    u.apple = str(m, 'apple');
    return u;
  }

  /** All 23 keys in their fixed order; absent optional fields are written as null. */
  toJson(): JsonMap {
    // The literal's order is the order of the JSON text, and the tests compare it, so a new field
    // needs a place here, in fromJson and in the test's key list.
    return {
      cmd: this.cmd,
      brand: this.brand,
      user: this.user,
      nick: this.nick,
      birth: this.birth,
      age: this.age,
      gender: this.gender,
      profession: this.profession,
      nation: this.nation,
      province: this.province,
      city: this.city,
      region: this.region,
      address: this.address,
      createtm: this.createtm,
      phone: this.phone,
      mobile: this.mobile,
      face: this.face,
      type: this.type,
      likes: this.likes,
      email: this.email,
      wechat: this.wechat,
      google: this.google,
      apple: this.apple,
    };
  }
}
