// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator_view';
import { registerView } from '../../../app/view_registry';
import { resetGlobals } from '../../../common/global_functions';
import { DeviceSettingController, RENAME_DIALOG_VIEW, renameDialogRoute } from '../../../ctrl/device/settings/device_setting_ctrl';
import { DeviceRenameDialog } from './deviceInfoRoute';

// The rename field as an input method uses it: while composing nothing is cut,
// even past 12 bytes; the text is trimmed once the composition ends.
let ctrl: DeviceSettingController;

// The view is registered and the navigator drawn before the dialog is pushed, so the push inside
// act puts the field on screen. The tests open the dialog themselves, so they also store its entry
// on the controller.
beforeEach(() => {
  resetGlobals();
  navigator.reset();
  registerView(RENAME_DIALOG_VIEW, DeviceRenameDialog);
  ctrl = new DeviceSettingController();
  render(<NavigatorView />);
  act(() => {
    ctrl.renameDialog = navigator.push(renameDialogRoute({ controller: ctrl }));
  });
});

afterEach(() => {
  cleanup();
  navigator.reset();
  vi.restoreAllMocks();
});

/**
 * Looked up afresh on each call, because closing and reopening the dialog replaces the input
 * element.
 */
const field = () => screen.getByTestId('rename-input') as HTMLInputElement;

describe('the rename field', () => {
  it('cuts typed text to 12 UTF-8 bytes by whole characters', () => {
    // Eleven letters and a four-byte emoji make 15 bytes; the emoji is dropped whole, leaving 11
    // bytes rather than 12 with a broken character.
    fireEvent.change(field(), { target: { value: 'abcdefghijk😀' } });
    expect(field().value).toBe('abcdefghijk');
    expect(ctrl.nameController.text).toBe('abcdefghijk');
  });

  it('puts the caret at the end after a cut, and not back over what is typed next', async () => {
    fireEvent.change(field(), { target: { value: 'abcdefghijk😀' } });
    expect(field().selectionStart).toBe(11);
    fireEvent.change(field(), { target: { value: 'abcdefghijkx' } });
    field().setSelectionRange(12, 12);
    // Waits one animation frame, so a caret move left over from the cut would have run by now and
    // pulled the caret from 12 back to 11.
    await act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));
    expect(field().value).toBe('abcdefghijkx');
    expect(field().selectionStart).toBe(12);
  });

  it('leaves a composing text alone and trims it when the composition ends', () => {
    fireEvent.compositionStart(field());
    // Five characters of three bytes each are 15 bytes, over the limit, yet they must stay while
    // composing: changing the text midway would disturb the input method. The end of the
    // composition trims them to four, exactly 12 bytes.
    fireEvent.change(field(), { target: { value: '冷风扇设备' } });
    expect(field().value).toBe('冷风扇设备');
    fireEvent.compositionEnd(field(), { target: { value: '冷风扇设备' } });
    expect(field().value).toBe('冷风扇设');
    expect(ctrl.nameController.text).toBe('冷风扇设');
  });

  it('keeps a confirmed text for the next opening; cancel clears it', () => {
    fireEvent.change(field(), { target: { value: 'Desk' } });
    // Stubbed so that confirming tests only the dialog and the kept text, without running the real
    // rename.
    vi.spyOn(ctrl, 'setDeviceName').mockImplementation(() => undefined);
    act(() => ctrl.confirmName());
    // queryByTestId returns null for a missing element, where the getByTestId used by field would
    // throw.
    expect(screen.queryByTestId('rename-input')).toBeNull();
    act(() => {
      ctrl.renameDialog = navigator.push(renameDialogRoute({ controller: ctrl }));
    });
    expect(field().value).toBe('Desk');
    act(() => ctrl.cancelRename());
    // Read from the controller, since the field is not needed to see that the text was cleared.
    expect(ctrl.nameController.text).toBe('');
  });
});
