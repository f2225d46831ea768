/*
 * Draws the user info page and what belongs to editing it: the nickname dialog, the picture source
 * sheet and the avatar crop. The info page sends its taps to its controller. The dialog and the
 * sheet report back through callbacks in their route arguments, whereas the crop page hands its
 * outcome to navigator.close as the result. That outcome may be a picture, null for a cancel, or
 * an error value, so whoever opens the crop page has to tell these apart.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { g } from '../../common/global_functions';
import { Style } from '../../common/params/style';
import { avatarCropRoute, nicknameDialogRoute, pictureSourceSheet, UnreadablePicture } from '../../ctrl/account/account_routes';
import { scaleRule } from '../../ctrl/account/avatar';
import { UserInfoController } from '../../ctrl/account/user_info_ctrl';
import { cropToJpeg } from '../../platform/image';
import { dismissKeyboard } from '../../widgets/text_field';
import { useAppStore } from '../../widgets/use_app_store';
import { useTr } from '../../widgets/use_tr';
import { pageStyle } from '../loginRoutes/form_parts';
import { AppBar, Arrow, Avatar, Row } from './account_parts';

/**
 * The line is indented on the left and runs to the right edge: 51 of margin plus 324 of width make
 * the 375 of a full row.
 */
const divider = (h: number) => <div style={{ width: w(324), height: w(h), marginLeft: w(51), background: 'rgba(128,128,128,0.2)' }} />;

/** The avatar, nickname and account id. */
export function InfoRoute({ entry }: EntryProps) {
  const tr = useTr();
  const c = usePageController(UserInfoController, entry, (e) => new UserInfoController(e));
  // Redraws the page when the profile changes, for instance after a new nickname or avatar;
  // reading g.user alone would not.
  useAppStore('profile');
  const u = g.user;
  // A tap anywhere on the page dismisses the keyboard, including taps on rows, because Row does
  // not stop the click from bubbling. The last row has no onTap, since the account id is only
  // shown.
  return (
    <div className="info-route" style={pageStyle} onClick={dismissKeyboard}>
      <AppBar title={tr('My Info')} onBack={() => navigator.close(entry)} />
      <div style={{ position: 'absolute', top: w(96), left: 0 }}>
        <Row height={99} testId="avatar-row" onTap={() => c.updateAvatar()} style={{ padding: `0 ${w(24)} 0 ${w(30)}`, background: 'transparent' }}>
          <span style={{ flex: 1 }}>{tr('Profile Picture')}</span>
          <Avatar face={u.face} testId="info-avatar" />
          <span style={{ width: w(8) }} />
          <Arrow />
        </Row>
        {divider(1)}
        <Row height={48} testId="nickname-row" onTap={() => c.showNicknameDialog()} style={{ padding: `0 ${w(24)} 0 ${w(30)}`, background: 'transparent' }}>
          <span style={{ flex: 1 }}>{tr('Nickname')}</span>
          <span data-testid="nickname">{u.nick}</span>
          <Arrow />
        </Row>
        {divider(0.5)}
        <Row height={48} style={{ padding: `0 ${w(24)} 0 ${w(30)}`, background: 'transparent' }}>
          <span style={{ flex: 1 }}>{tr('Account ID')}</span>
          <span>{u.user}</span>
        </Row>
        {divider(0.5)}
      </div>
    </div>
  );
}

/** The nickname dialog: nothing is cut while an input method composes. */
export function NicknameDialog({ entry }: EntryProps) {
  const tr = useTr();
  const a = nicknameDialogRoute.args(entry);
  // The initial text is used on the first render only; later changes to the argument do not reach
  // the field.
  const [text, setText] = useState(a.initial);
  // A ref and not state, because the flag has to be readable at once within the same event and
  // changing it needs no redraw.
  const composing = useRef(false);
  // The opener's onChange returns the text to show, which may differ from what was typed, for
  // example when it is cut. It also gets the composing flag, so it can leave half-composed input
  // alone. The field is controlled, so what it returns replaces the typed text.
  const apply = (raw: string) => setText(a.onChange(raw, composing.current));
  const btn = { flex: 1, height: w(45), border: 0, background: 'none', fontSize: w(15), fontFamily: 'inherit', cursor: 'pointer' } as const;
  // Confirm passes no text along: the opener has already seen each edit through onChange and must
  // use what it kept from there. Neither button closes the dialog here, so that is left to the
  // callbacks.
  return (
    <div data-testid="nickname-dialog" style={{ width: w(270), background: Style.sliderColor, borderRadius: w(12), color: Style.textStyleColor, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ marginTop: w(18), fontWeight: 'bold', fontSize: w(16) }}>{tr('modifyNickname')}</div>
      <input
        data-testid="nickname-input"
        value={text}
        placeholder={tr('Please enter a nickname')}
        aria-label={tr('Please enter a nickname')}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // Must come before apply, otherwise the finished text would still be reported as
          // composing.
          composing.current = false;
          // Runs the finished text through onChange once more, now with the flag off, so that a
          // limit held back during composition takes effect without waiting for another key.
          apply(e.currentTarget.value);
        }}
        onChange={(e) => apply(e.target.value)}
        style={{ marginTop: w(12), width: w(234), height: w(40), boxSizing: 'border-box', padding: `0 ${w(8)}`, border: 0, outline: 'none', borderRadius: w(6), background: 'rgba(128,128,128,0.2)', color: Style.textStyleColor, fontSize: w(15), fontFamily: 'inherit' }}
      />
      <div style={{ marginTop: w(36), width: '100%', height: w(0.5), background: 'rgba(128,128,128,0.4)' }} />
      <div style={{ display: 'flex', width: '100%' }}>
        <button type="button" data-testid="nickname-cancel" onClick={() => a.onCancel()} style={{ ...btn, color: '#287eff' }}>
          {tr('Cancel')}
        </button>
        <div style={{ width: w(0.5), background: 'rgba(128,128,128,0.4)' }} />
        <button type="button" data-testid="nickname-confirm" onClick={() => a.onConfirm()} style={{ ...btn, color: Style.orange }}>
          {tr('Confirm')}
        </button>
      </div>
    </div>
  );
}

/** Camera or album. */
export function PictureSourceSheet({ entry }: EntryProps) {
  const tr = useTr();
  const a = pictureSourceSheet.args(entry);
  const item = { display: 'block', width: '100%', height: w(52), border: 0, background: Style.white, color: '#287eff', fontSize: w(15), fontFamily: 'inherit', cursor: 'pointer' } as const;
  // The two source buttons call the opener's callbacks and leave closing to them, while Cancel
  // closes the sheet itself with no result.
  return (
    <div data-testid="picture-sheet" style={{ padding: w(8), display: 'flex', flexDirection: 'column', gap: w(8) }}>
      {/* The sheet shows no title; this names it for screen readers. */}
      <span data-dialog-title hidden>
        {tr('Profile Picture')}
      </span>
      <div style={{ borderRadius: w(12), overflow: 'hidden', display: 'flex', flexDirection: 'column', gap: w(0.5), background: '#ccc' }}>
        <button type="button" data-testid="pick-photo" onClick={a.onCamera} style={item}>
          {tr('Photo')}
        </button>
        <button type="button" data-testid="pick-albums" onClick={a.onAlbum} style={item}>
          {tr('Albums')}
        </button>
      </div>
      <button type="button" onClick={() => navigator.close(entry)} style={{ ...item, borderRadius: w(12), color: Style.orange }}>
        {tr('Cancel')}
      </button>
    </div>
  );
}

/** The crop: a frame locked to the picture's own aspect, drawn at the avatar's size as a JPEG. */
export function AvatarCropRoute({ entry }: EntryProps) {
  const tr = useTr();
  const { image } = avatarCropRoute.args(entry);
  // Memoised per image, because each call creates a new URL, and a fresh one on every render would
  // make the cropper load the picture again.
  const url = useMemo(() => URL.createObjectURL(image), [image]);
  // An object URL keeps its blob in memory until it is revoked, so it is released when the image
  // changes or the page goes away.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  // Null until the picture has loaded and its natural size is known; the cropper uses a square
  // frame until then.
  const [aspect, setAspect] = useState<number | null>(null);
  // The latest crop in pixels of the source picture. Nothing on screen depends on it, so a ref
  // avoids a redraw after each move.
  const area = useRef<Area | null>(null);
  // Blocks a second confirm while the first is still encoding. It is never reset, because success
  // and failure both close the page.
  const busy = useRef(false);
  const confirm = async () => {
    const a = area.current;
    // Before the cropper has reported its first area there is nothing to cut, so the tap is
    // ignored.
    if (!a || busy.current) return;
    busy.current = true;
    try {
      // The output size is worked out from the cropped area, not from the whole picture, so
      // zooming in changes the input to the rule.
      const size = scaleRule(a.width, a.height);
      // The argument is awaited before close is called, so the page stays open until the JPEG is
      // ready.
      navigator.close(entry, await cropToJpeg(image, a, size.width, size.height));
    } catch (e) {
      // A failure becomes the page's result instead of an unhandled rejection. Anything thrown
      // that is not an Error is wrapped, so the opener can rely on the type.
      navigator.close(entry, e instanceof Error ? e : new Error(String(e)));
    }
  };
  const bar = { flex: 1, height: w(48), border: 0, background: 'none', color: Style.white, fontSize: w(15), fontFamily: 'inherit', cursor: 'pointer' } as const;
  // The frame takes the picture's own ratio once it loads: 4000 by 3000 gives about 1.33. Of the
  // two areas onCropComplete reports, the first is in percent and the second in pixels, and only
  // the second is kept. A picture the browser cannot decode closes the page with
  // UnreadablePicture, which sets it apart from a cancel.
  return (
    <div className="avatar-crop-route" style={{ ...pageStyle, background: '#000' }}>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: w(64) }}>
        <Cropper
          image={url}
          crop={crop}
          zoom={zoom}
          aspect={aspect ?? 1}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_a, px) => (area.current = px)}
          onMediaLoaded={(m) => setAspect(m.naturalWidth / m.naturalHeight)}
          mediaProps={{ onError: () => navigator.close(entry, new UnreadablePicture()) }}
        />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: w(64), background: '#000', display: 'flex' }}>
        <button type="button" data-testid="crop-cancel" onClick={() => navigator.close(entry, null)} style={bar}>
          {tr('Cancel')}
        </button>
        <button type="button" data-testid="crop-confirm" onClick={() => void confirm()} style={bar}>
          {tr('Confirm')}
        </button>
      </div>
    </div>
  );
}
