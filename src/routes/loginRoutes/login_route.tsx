/*
 * Draws the sign-in page and the dialog that asks for consent on first use. The page takes its
 * values from a LoginController and sends edits and taps back to it; the component keeps no state
 * of its own. When the page opens, an effect may ask for consent and may schedule the loading of
 * the pinyin converter. The rows stand at fixed distances from the top or bottom, in design units.
 * The dialog knows nothing of the controller and reports through the callbacks in its route
 * arguments.
 */
import { useLayoutEffect } from 'react';
import { after, cancel } from '../../app/clock';
import type { EntryProps } from '../../app/view_registry';
import { loginRoute } from '../../app/app_routes';
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { g } from '../../common/global_functions';
import { img } from '../../common/params/images';
import { Style } from '../../common/params/style';
import { joinHint } from '../../ctrl/login/input_rules';
import { FIELD_RULES } from '../../widgets/text_field_rules';
import { LoginController } from '../../ctrl/login/login_ctrl';
import { consentDialogRoute } from '../../ctrl/login/login_routes';
import { loadPinyin } from '../../model/zone_code_service';
import { usesChineseName } from '../../model/zone_code';
import { dismissKeyboard, TextField } from '../../widgets/text_field';
import { useAppStore } from '../../widgets/use_app_store';
import { useTr } from '../../widgets/use_tr';
import { BackArrow, CountryButton, EyeIcon, OrangeButton, pageStyle } from './form_parts';

/**
 * Strips a button down to plain text, so that links remain real buttons for keyboard and assistive
 * use.
 */
const link = { background: 'none', border: 0, padding: 0, color: Style.textStyleColor, fontSize: w(12), fontFamily: 'inherit', cursor: 'pointer' } as const;
/**
 * Inherits its size, so a link inside a sentence matches the text around it: 12 units in the
 * consent row.
 */
const orangeLink = { ...link, color: Style.orange, fontSize: 'inherit' } as const;

/** The login page: the start route until it was left once, and the Me tab's way to sign in. */
export function LoginRoute({ entry }: EntryProps) {
  const tr = useTr();
  const c = usePageController(LoginController, entry, (e) => new LoginController(loginRoute.args(e), e));
  // Decides how the page can be left. From the Me tab there is a back arrow and the register link
  // stands alone in the centre; otherwise there is no arrow, and a skip link shares the row with
  // it.
  const { fromMine } = c;
  // The returned value is not used. g.wechatInstalled is read straight from g during the render,
  // so the page needs this subscription's redraw to show or hide the WeChat button.
  useAppStore('wechat');
  // Depends on the controller alone, so redraws while typing do not ask for consent again or
  // restart the timer. As a layout effect it runs before the browser paints the page.
  useLayoutEffect(() => {
    if (g.useApp === 0) c.showConsent();
    // Chinese display names need the pinyin converter in the picker: fetch it while the page idles.
    if (usesChineseName(g.language)) {
      // The cleanup cancels the timer, so a page left early fetches nothing. A failed load is
      // swallowed here, because signing in does not depend on it.
      const t = after(1500, () => void loadPinyin().catch(() => {}));
      return () => cancel(t);
    }
    return undefined;
  }, [c]);

  // A full-width band at the given height that centres its child: at(194) holds the account field
  // and at(274) the password field, 80 units lower. The const on position keeps its literal type,
  // which a plain string would lose.
  const at = (top: number) => ({ position: 'absolute' as const, top: w(top), left: 0, right: 0, display: 'flex', justifyContent: 'center' });
  // A tap on the empty page closes the keyboard. The agreement and privacy handlers are passed on
  // as bare functions, not called through c, so they must work without the controller as their
  // this.
  return (
    <div className="login-route" style={pageStyle} onClick={dismissKeyboard}>
      <div style={at(56)}>
        <img src={img('images/nameIcon.png')} alt="BRELIX" style={{ width: w(147), height: w(21) }} />
      </div>
      {fromMine && <BackArrow onBack={() => c.goBack()} style={{ position: 'absolute', top: w(60), left: w(28) }} />}
      <CountryButton
        countryName={c.countryName}
        dialCode={c.dialCode}
        onTap={() => void c.gotoCountryCodePage()}
        style={{ position: 'absolute', top: w(152), left: w(39) }}
      />
      <div style={at(194)}>
        <TextField
          testId="login_account"
          value={c.account}
          onChange={(t) => c.setAccount(t)}
          rule={FIELD_RULES.account}
          hint={joinHint([tr('Mobile Number'), tr('Email'), tr('Account ID')])}
        />
      </div>
      <div style={at(274)}>
        <TextField
          testId="login_pwd"
          value={c.password}
          onChange={(t) => c.setPassword(t)}
          rule={FIELD_RULES.loginPassword}
          hint={tr('Password')}
          obscure={!c.passwordVisible}
          suffix={<EyeIcon open={c.passwordVisible} onTap={() => c.doVisible()} />}
        />
      </div>
      <button type="button" onClick={() => c.gotoForgetPwd()} style={{ ...link, position: 'absolute', top: w(344), right: w(39) }}>
        {tr('Forgot Password')}
      </button>
      <div style={at(400)}>
        <OrangeButton
          testId="login_login"
          onTap={() => {
            // The click would reach the page's own dismissKeyboard too, but only after this
            // handler; calling it here closes the keyboard before the login starts.
            dismissKeyboard();
            c.loginForPwd();
          }}
        >
          {tr('Log in')}
        </OrangeButton>
      </div>
      <div style={at(470)}>
        <div style={{ width: w(295), display: 'flex', justifyContent: fromMine ? 'center' : 'space-between' }}>
          <button type="button" style={link} onClick={() => c.gotoRegisterCodePage()}>
            {tr('gotoRegister')}
          </button>
          {!fromMine && (
            <button type="button" style={link} onClick={() => c.skip()}>
              {tr('skip')}
            </button>
          )}
        </div>
      </div>
      <div style={{ position: 'absolute', bottom: w(144), left: w(40), right: w(40), display: 'flex', alignItems: 'center', gap: w(8), fontSize: w(12) }}>
        <button
          type="button"
          data-testid="login_agree"
          role="checkbox"
          aria-checked={c.agreed}
          aria-label={tr('Read and Accepted')}
          onClick={(e) => {
            // Keeps the click from the page's handler, so ticking the box does not close the
            // keyboard in the middle of typing.
            e.stopPropagation();
            c.agreePrivate();
          }}
          style={{ width: w(20), height: w(20), flex: 'none', borderRadius: w(5), border: 0, background: '#d8d8d8', padding: 0, cursor: 'pointer' }}
        >
          {c.agreed && <img src={img('images/agree.png')} alt="" style={{ width: w(20), height: w(20) }} />}
        </button>
        <span>
          {tr('Read and Accepted')}
          <button type="button" style={orangeLink} onClick={c.agreementTap}>{`《${tr('User Agreement')}》`}</button>
          <button type="button" style={orangeLink} onClick={c.privacyTap}>{`《${tr('Privacy Policy')}》`}</button>
        </span>
      </div>
      <div style={{ position: 'absolute', bottom: w(105), left: 0, right: 0, textAlign: 'center', fontSize: w(12), color: '#6d6d6d' }}>
        {`─────  ${tr('otherLogin')}  ─────`}
      </div>
      <div style={{ position: 'absolute', bottom: w(45), left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: w(12) }}>
        <IconButton name="phone" label={tr('Mobile Number')} onTap={() => c.gotoRegisterPage(1)} />
        <IconButton name="email" label={tr('Email')} onTap={() => c.gotoRegisterPage(2)} />
        {g.wechatInstalled && <IconButton name="wechat" label="WeChat" onTap={() => void c.loginForWechat()} />}
      </div>
    </div>
  );
}

/**
 * The name serves twice: "phone" gives the test id login_phone and the picture images/phone.png,
 * so a new button needs a picture of the same name. An empty label falls back to the name, which
 * leaves the button readable to assistive technology.
 */
function IconButton({ name, label, onTap }: { name: string; label: string; onTap: () => void }) {
  return (
    <button type="button" data-testid={`login_${name}`} aria-label={label || name} onClick={onTap} style={{ background: 'none', border: 0, padding: 0, cursor: 'pointer' }}>
      <img src={img(`images/${name}.png`)} alt="" style={{ width: w(40), height: w(40) }} />
    </button>
  );
}

/** The first-use consent. */
export function ConsentDialog({ entry }: EntryProps) {
  const tr = useTr();
  // The four callbacks come from whoever opened the dialog. It does not close itself after agree
  // or disagree, so that is up to them.
  const a = consentDialogRoute.args(entry);
  // The inherited size makes the two links match the 13-unit text they stand in.
  const orange = { background: 'none', border: 0, padding: 0, color: Style.orange, fontSize: 'inherit', fontFamily: 'inherit', cursor: 'pointer' } as const;
  // The text scrolls within 340 units, which keeps both answer buttons in place beneath it however
  // long the translation is. The "\n" pieces break the line because of pre-wrap; with normal white
  // space they would shrink to a blank.
  return (
    <div
      data-testid="consent"
      style={{ width: w(310), background: Style.sliderColor, borderRadius: w(16), padding: w(22), boxSizing: 'border-box', color: Style.textStyleColor }}
    >
      <div style={{ textAlign: 'center', fontSize: w(18), fontWeight: 500, color: Style.titleColor, marginBottom: w(14) }}>{tr('uappTips')}</div>
      <div style={{ fontSize: w(13), lineHeight: 1.6, whiteSpace: 'pre-wrap', maxHeight: w(340), overflowY: 'auto' }}>
        {tr('useBrelix')}
        {'\n'}
        {tr('uappContent')}
        {'\n'}
        {tr('viewFull')}
        <button type="button" style={orange} onClick={a.onAgreement}>{`《${tr('User Agreement')}》`}</button>
        {tr('and')}
        <button type="button" style={orange} onClick={a.onPrivacy}>{`《${tr('Privacy Policy')}》`}</button>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: w(10), marginTop: w(20) }}>
        <OrangeButton testId="agree" onTap={a.onAgree} style={{ width: w(240), height: w(44) }}>
          {tr('AgreeAndContinue')}
        </OrangeButton>
        <button type="button" data-testid="disagree" onClick={a.onDisagree} style={{ background: 'none', border: 0, color: '#8a8a8a', fontSize: w(14), fontFamily: 'inherit', cursor: 'pointer' }}>
          {tr('disagree')}
        </button>
      </div>
    </div>
  );
}
