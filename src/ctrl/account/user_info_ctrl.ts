// The user info page: the nickname (18 bytes, 16 characters, whole
// characters only) and the avatar: permission, picture, crop, WebP, upload,
// then the whole profile as "user_modify". The new address becomes
// `User.face` only when the cloud accepts the profile, so every failure keeps
// the old avatar.
import { Controller } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { closeOverlay, type CloudRequest } from '../../common/cloud_request';
import { NimboSocket } from '../../common/nimbo_socket';
import { formatNicknameInput, utf8RoundTrip } from '../../common/name_format';
import { savePreference } from '../../common/saved_state';
import { log } from '../../app/log';
import { errorText } from '../../app/error_text';
import { openStores } from '../../platform';
import { pickImage, type PictureSource } from '../../platform/camera';
import { canvasCodec, type ImageCodec } from '../../platform/image';
import { mediaPermissions, type MediaPermissionKind } from '../../platform/permissions/media';
import { ABSENT } from '../../platform/storage/kv_store';
import { avatarCropRoute, nicknameDialogRoute, pictureSourceSheet, UnreadablePicture } from './account_routes';
import { encodeAvatar, uploadAvatar } from './avatar';
import { saveUser } from './account_common';

/**
 * This one text serves as the toast after a refused permission request and as the dialog that
 * pickFailed shows from a source's second failure on.
 */
export const SETTINGS_TEXT = 'Please manually open permissions in the settings';

export class UserInfoController extends Controller {
  nickname = '';
  /**
   * Set by confirmName and not cleared in this class, so closing the page after a confirmed
   * nickname sends the profile once more.
   */
  nicknameChanged = false;
  cameraRefused = false;
  galleryRefused = false;
  /**
   * True from just before the loading overlay opens until endUpload; onProfileReply reads it to
   * tell whether there is an overlay to close.
   */
  uploading = false;
  /**
   * 'photos' stands until getAndroidVersion has its answer, and stays if that lookup throws.
   */
  storagePermission: MediaPermissionKind = 'photos';
  /** The codec and uploader (tests hand in fakes). */
  codec: ImageCodec = canvasCodec;
  upload: (webp: Blob, token: string) => Promise<string | null> = (b, t) => uploadAvatar(b, t);
  private dialog: Handle | null = null;
  /** The last profile sent: only its reply counts. */
  private profileRequest: CloudRequest | null = null;

  override onInit(): void {
    void this.getAndroidVersion();
    void this.readRefusals();
  }

  override disposeData(): void {
    // Goes out before super.disposeData(), because the send still registers its request with this
    // controller through own().
    if (this.nicknameChanged) this.faceModifyForWss();
    super.disposeData();
  }

  async getAndroidVersion(): Promise<void> {
    try {
      this.storagePermission = await mediaPermissions().storagePermission();
    } catch (e) {
      log(`album permission kind unknown: ${errorText(e)}`);
    }
  }

  /** "userRefuse" / "userRefuse1" holding any value mean a pick of that source failed before. */
  private async readRefusals(): Promise<void> {
    const { prefs } = await openStores();
    const [cam, gal] = await Promise.all([prefs.read('userRefuse'), prefs.read('userRefuse1')]);
    // The stored values only ever switch a flag on. A failure that pickFailed recorded while these
    // reads were pending is therefore not reset.
    if (cam !== ABSENT) this.cameraRefused = true;
    if (gal !== ABSENT) this.galleryRefused = true;
  }

  // ---- Nickname -----------------------------------------------------------------

  showNicknameDialog(): void {
    this.dialog = navigator.push(
      nicknameDialogRoute({
        initial: this.nickname,
        // The formatted text is returned to the dialog as well as kept, so both can hold the same
        // string.
        onChange: (t, composing) => this.updateName(t, composing),
        onCancel: () => {
          // Only the draft is emptied and g.user.nick stays as it was; the next dialog then starts
          // from an empty field.
          this.nickname = '';
          navigator.close(this.dialog);
        },
        onConfirm: () => this.confirmName(),
      }),
    );
  }

  /** The field's text as kept: untouched while composing, else whole characters within the limits. */
  updateName(text: string, composing: boolean): string {
    this.nickname = formatNicknameInput(text, composing);
    return this.nickname;
  }

  confirmName(): void {
    // The nickname must be in g.user before faceModifyForWss, which serialises that object. Unlike
    // the avatar it is kept and saved without waiting for the reply, and a rejected profile does
    // not roll it back.
    g.user.nick = utf8RoundTrip(this.nickname);
    this.nicknameChanged = true;
    navigator.close(this.dialog);
    this.faceModifyForWss();
    saveUser();
    this.update();
  }

  /**
   * The whole profile (23 keys in order, nulls kept) as "user_modify"; `face`:
   * an uploaded address that becomes the avatar once the cloud accepts it.
   */
  faceModifyForWss(face?: string): JsonModel {
    g.user.cmd = 'user_modify';
    const record = g.user.toJson();
    // The new address goes into the outgoing record only; g.user.face is assigned in
    // onProfileReply, after code 200.
    if (face !== undefined) record.face = face;
    this.profileRequest?.drop(); // a newer profile replaces it
    const request = (this.profileRequest = this.own(NimboSocket.instance.request(JSON.stringify(record))));
    // The closure ties the reply to the address sent with it; null marks a profile that carried no
    // new avatar.
    request.onReply((code) => this.onProfileReply(code, face ?? null));
    return request.model;
  }

  private onProfileReply(code: number, face: string | null): void {
    if (code === 200) {
      if (face !== null) {
        g.user.face = face;
        saveUser();
      }
      if (this.uploading) this.endUpload();
      this.update();
      return;
    }
    // Nothing has to be restored here, since g.user.face has not been touched yet.
    if (this.uploading) this.endUpload();
    Method.showToast(tr('Network Error'));
  }

  // ---- Avatar -------------------------------------------------------------------

  updateAvatar(): void {
    const sheet = navigator.push(
      pictureSourceSheet({
        onCamera: () => {
          // The sheet closes first, so the permission dialog or the crop page does not open on top
          // of it.
          navigator.close(sheet);
          void this.choseCamera();
        },
        onAlbum: () => {
          navigator.close(sheet);
          void this.chosePhotos();
        },
      }),
    );
  }

  choseCamera(): Promise<void> {
    return this.chose('camera', 'camera', 'cameraPermission');
  }

  chosePhotos(): Promise<void> {
    // The permission kind is read at the tap, so an answer that getAndroidVersion received after
    // opening is used.
    return this.chose('album', this.storagePermission, 'galleryPermission');
  }

  private async chose(source: PictureSource, kind: MediaPermissionKind, dialogKey: string): Promise<void> {
    const perms = mediaPermissions();
    let state;
    try {
      state = await perms.check(kind);
    } catch {
      // A check that throws counts as "may ask": the user gets the explanation dialog and can
      // still go on to the system request.
      state = 'mayAsk' as const;
    }
    if (this.disposed) return;
    // Every state except 'mayAsk' goes straight to the picker without a request. If the picker
    // then throws, pickFailed deals with it.
    if (state !== 'mayAsk') {
      await this.gotoMedia(source);
      return;
    }
    Method.showCusDialog(tr(dialogKey), {
      confirm: () => void this.askPermission(source, kind),
    });
  }

  private async askPermission(source: PictureSource, kind: MediaPermissionKind): Promise<void> {
    let answer;
    try {
      answer = await mediaPermissions().request(kind);
    } catch {
      return;
    }
    if (this.disposed) return;
    // An answer that is neither 'granted' nor 'refused' ends the attempt without a message.
    if (answer === 'granted') await this.gotoMedia(source);
    else if (answer === 'refused') Method.showToast(tr(SETTINGS_TEXT));
  }

  /**
   * Runs from the picker through the crop page to the upload. The page may close during any of
   * these waits, so `disposed` is tested again after each one before anything more is shown.
   */
  async gotoMedia(source: PictureSource): Promise<void> {
    let picked: Blob | null;
    try {
      picked = await pickImage(source);
    } catch (e) {
      // The source counts as used whether the pick succeeds, fails or yields nothing, hence the
      // same call on both paths.
      this.markUsed(source);
      this.pickFailed(source, e);
      return;
    }
    this.markUsed(source);
    // No picture and no exception is a quiet end: no toast, and no refusal recorded.
    if (!picked || this.disposed) return;
    if (picked.size === 0) {
      this.unreadable();
      return;
    }
    const cropped = await navigator.push(avatarCropRoute({ image: picked })).result;
    if (this.disposed) return;
    // Tested ahead of the general Error case, so a bad file gets a toast and is not remembered as
    // a failure of its source.
    if (cropped instanceof UnreadablePicture) {
      this.unreadable();
      return;
    }
    if (cropped instanceof Error) {
      this.pickFailed(source, cropped);
      return;
    }
    if (!cropped) return;
    // The network is checked before the overlay opens, so being offline leaves nothing to close.
    if (!(await HttpUtil.checkNetwork()) || this.disposed) return;
    this.uploading = true;
    Method.showLessLoading(tr('Please wait a moment'));
    await this._savePictureName(cropped);
  }

  /** A file that is no readable picture ends the pipeline as any failure does, before any overlay. */
  private unreadable(): void {
    log('avatar: the picked file is not a readable picture');
    Method.showToast(tr('Network Error'));
  }

  private markUsed(source: PictureSource): void {
    if (source === 'camera') {
      g.cameraUsed = true;
      void savePreference('camera', true);
    } else {
      g.galleryUsed = true;
      void savePreference('gallery', true);
    }
  }

  /** The first failure of a source is remembered; every later one offers the settings page. */
  private pickFailed(source: PictureSource, e: unknown): void {
    log(`avatar ${source} pick failed: ${errorText(e)}`);
    // Read before the flag is set below. A first camera failure only sets cameraRefused and stores
    // "userRefuse", with no message; the second finds true and opens the dialog. As readRefusals
    // restores the flag, a later visit can show the dialog at its first failure.
    const refused = source === 'camera' ? this.cameraRefused : this.galleryRefused;
    if (refused) {
      Method.showCusDialog(tr(SETTINGS_TEXT), { confirm: () => void mediaPermissions().openAppSettings() });
      return;
    }
    if (source === 'camera') {
      this.cameraRefused = true;
      void savePreference('userRefuse', true);
    } else {
      this.galleryRefused = true;
      void savePreference('userRefuse1', true);
    }
  }

  async _savePictureName(cropped: Blob): Promise<void> {
    if (g.userId === null || !g.accessToken) {
      this.failUpload('nobody is signed in any more');
      return;
    }
    await this._compressImage(cropped);
  }

  async _compressImage(cropped: Blob): Promise<void> {
    const r = await encodeAvatar(this.codec, cropped);
    if (this.disposed) return;
    if (!r.ok) {
      this.failUpload(r.reason);
      return;
    }
    await this._postUploadImage(r.file);
  }

  async _postUploadImage(webp: Blob): Promise<void> {
    // Checked again because the sign-in may have ended while the picture was being encoded; the
    // upload uses the token as it is now.
    const token = g.accessToken;
    if (g.userId === null || !token) {
      this.failUpload('nobody is signed in any more');
      return;
    }
    const link = await this.upload(webp, token);
    if (this.disposed) return;
    if (link === null) {
      this.failUpload('no address came back');
      return;
    }
    // The overlay stays open past the upload: onProfileReply ends it when the cloud answers the
    // profile.
    this.faceModifyForWss(link);
  }

  private endUpload(): void {
    this.uploading = false;
    closeOverlay();
  }

  /** Every stop after the overlay opened: overlay closed, flag cleared, the old avatar kept. */
  private failUpload(reason: string): void {
    log(`avatar: ${reason}`);
    this.endUpload();
    Method.showToast(tr('Network Error'));
  }
}


