// The device settings page: the device block (rename), the voice prompt,
// manual, warranty and firmware rows, and the delete button. It closes with
// the custom name as its result, by the back arrow or the system back.
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { navigator } from '../../../app/navigator';
import { useController, usePageController } from '../../../app/use_controller';
import type { EntryProps } from '../../../app/view_registry';
import { img } from '../../../common/params/images';
import { DeviceSettingController, renameDialogRoute } from '../../../ctrl/device/settings/device_setting_ctrl';
import { deviceInfoRoute } from '../../../ctrl/device/settings/device_setting_routes';
import { useAppStore } from '../../../widgets/use_app_store';
import { useTr } from '../../../widgets/use_tr';
import { TitleBar } from '../../../widgets/title_bar';
import { ForwardArrowIcon } from '../device_pages_common';
import { TAB_DEVICES } from '../../../ctrl/home/home_shell_state';
import { myHomeKey } from '../../../common/global_functions';

/**
 * The controller holds what the page shows: fields such as cusName are read on each render and
 * taps go to its methods. The page has two ways out, and both end with the same value. The arrow
 * in the title bar passes ctrl.cusName straight to the navigator, while the system back gets it
 * through the back result set below.
 */
export function DeviceInfoRoute({ entry }: EntryProps) {
  const tr = useTr();
  // The home shell is looked up when the callback runs, not when the controller is built, so it
  // finds the shell state current at that moment. With none there, the optional chaining makes the
  // call do nothing.
  const ctrl = usePageController(
    DeviceSettingController,
    entry,
    (e) => new DeviceSettingController(deviceInfoRoute.args(e), e, () => myHomeKey.currentState?.changePage(TAB_DEVICES)),
  );
  useEffect(() => {
    // A function is set rather than the name itself, so the name is read when the function is
    // called and includes a rename made after this effect ran. A plain string would keep the name
    // from when the page opened.
    navigator.setBackResult(entry, () => ctrl.cusName);
    // Clears the result on unmount or when the controller or entry changes, so that the entry does
    // not hold on to an old controller.
    return () => navigator.setBackResult(entry, null);
  }, [ctrl, entry]);
  useAppStore('language'); // the warranty row shows in some languages only
  const close = () => navigator.close(entry, ctrl.cusName);
  // The switch's state and its tap use this one reading: while it shows true, a tap asks for
  // switchVoice(false).
  const on = ctrl.voicePromptOn;
  return (
    <div className="dp-page device-info-route">
      <TitleBar look="device" title={tr('Settings')} onBack={close} />
      <div className="dp-body">
        <div className="ds-device" data-testid="device-block" onClick={() => void ctrl.startRename()}>
          <img src={img(ctrl.imagePath)} alt="" />
          <div className="ds-device-text">
            <div className="ds-device-name" data-testid="device-name">
              {ctrl.cusName}
            </div>
            <div className="ds-device-caption">{tr('cusName')}</div>
          </div>
          <ForwardArrowIcon />
        </div>
        <div className="ds-section">{tr('General')}</div>
        {ctrl.showVoiceRow && (
          <div className="ds-row" data-testid="voice-row">
            <span className="ds-row-icon">
              <img src={img('images/voice_tip.png')} alt="" />
            </span>
            <span className="ds-row-text">{tr('Voice Prompt')}</span>
            <button
              type="button"
              role="switch"
              className="ds-switch"
              data-testid="voice-switch"
              aria-checked={on}
              disabled={ctrl.voiceReadOnly}
              style={ctrl.voiceReadOnly ? { opacity: 0.5, cursor: 'default' } : undefined}
              aria-label={tr('Voice Prompt')}
              onClick={() => ctrl.switchVoice(!on)}
            />
          </div>
        )}
        <button type="button" className="ds-row" data-testid="manual-row" onClick={() => ctrl.gotoInstruction()}>
          <span className="ds-row-icon">
            <img src={img('images/use.png')} alt="" />
          </span>
          <span className="ds-row-text">{tr('useTips')}</span>
          <ForwardArrowIcon />
        </button>
        {ctrl.showWarrantyRow && (
          <button type="button" className="ds-row" data-testid="warranty-row" onClick={() => ctrl.gotoQrPage()}>
            <span className="ds-row-icon green">
              <img src={img('images/contact_abroad.png')} alt="" />
            </span>
            <span className="ds-row-text">{tr('warranty')}</span>
            <ForwardArrowIcon />
          </button>
        )}
        <button type="button" className="ds-row" data-testid="ota-row" onClick={() => ctrl.gotoOTAProgressPage()}>
          <span className="ds-row-icon">
            <img src={img('images/ota.png')} alt="" />
          </span>
          <span className="ds-row-text">{tr('Software Update')}</span>
          <ForwardArrowIcon />
        </button>
        <button type="button" className="ds-delete" data-testid="delete-device" onClick={() => ctrl.deleteDevice()}>
          {tr('Delete Device')}
        </button>
      </div>
    </div>
  );
}

/**
 * The rename dialog: one text field (at most 16 characters, trimmed to 12
 * UTF-8 bytes once no input method is composing), Cancel and Confirm. A tap
 * outside does not close it.
 */
export function DeviceRenameDialog({ entry }: EntryProps) {
  const tr = useTr();
  // The controller arrives in the route arguments instead of being built here, so a confirmed name
  // reaches the instance that the opener passed in.
  const ctrl = useController(renameDialogRoute.args(entry).controller);
  const [text, setText] = useState(ctrl.nameController.text);
  // A ref, because handlers set it and read it within the same event. State would still have its
  // old value when apply runs right after a composition ends.
  const composing = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);

  // Keep the caret at the end after a cut. Done as soon as the cut text is on
  // screen: a later frame could move the caret back over what was typed since.
  const caretToEnd = useRef(false);
  // There is no dependency list, so this runs after each render, and the flag lets it act only
  // after a cut. As a layout effect it runs once the input has the cut text and before the browser
  // paints.
  useLayoutEffect(() => {
    const el = input.current;
    if (!caretToEnd.current || !el) return;
    caretToEnd.current = false;
    el.setSelectionRange(el.value.length, el.value.length);
  });

  // Typed and composed text both pass through here, and what changeName returns is what the field
  // shows. Five characters of three bytes each take 15 bytes, so at most four fit into 12; the
  // result then differs from the value and the caret is sent to the end. When nothing is cut the
  // caret is left alone, which keeps editing in the middle of a name possible.
  const apply = (value: string) => {
    const out = ctrl.changeName(value, composing.current);
    if (out !== value) caretToEnd.current = true;
    setText(out);
  };
  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // The event can only switch the flag on. A change event without isComposing does not end a
    // composition; that is left to the composition end handler.
    composing.current = (e.nativeEvent as InputEvent).isComposing === true || composing.current;
    apply(e.target.value);
  };
  return (
    <div className="ds-rename" data-testid="rename-dialog">
      <div className="ds-rename-title">{tr('Modify the device name')}</div>
      <input
        ref={input}
        type="text"
        data-testid="rename-input"
        value={text}
        maxLength={16}
        placeholder={tr('Device Name')}
        onChange={onChange}
        onCompositionStart={() => {
          composing.current = true;
          ctrl.nameController.composing = true;
        }}
        onCompositionEnd={(e) => {
          // Must come before apply, which passes this flag on to changeName. In the other order
          // the finished text would still count as being composed and would not be trimmed.
          composing.current = false;
          apply(e.currentTarget.value);
        }}
        onKeyDown={(e) => {
          // During a composition, Enter belongs to the input method, where it accepts the
          // candidate, so it must not confirm the dialog.
          if (e.key === 'Enter' && !composing.current) ctrl.confirmName();
        }}
      />
      <div className="ds-rename-buttons">
        <button type="button" style={{ color: '#2196f3' }} onClick={() => ctrl.cancelRename()}>
          {tr('Cancel')}
        </button>
        <div style={{ width: 0.5, background: '#9e9e9e' }} />
        <button type="button" style={{ color: '#ff7500' }} data-testid="rename-confirm" onClick={() => ctrl.confirmName()}>
          {tr('Confirm')}
        </button>
      </div>
    </div>
  );
}
