// The ZL6 page's dialogs: timed shutdown, custom spray interval, single
// colour, dynamic light, always-on light, the fragrance cartridge card, the
// preset list with its thumbnail wheel and card carousel, the preset name and
// the delete confirmation. Each draws from the page's controller and calls it.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { navigator } from '../../../app/navigator';
import { h, w } from '../../../app/units';
import { useController } from '../../../app/use_controller';
import type { EntryProps, EntryView } from '../../../app/view_registry';
import type { Zl6DialogView } from '../../../app/view_names';
import { img } from '../../../common/params/images';
import { offset, offset1, offset2, ZL6_DIALOGS, zl6DialogArgs, type ZL6DeviceController } from '../../../ctrl/control/zl6/zl6_device_ctrl';
import { BUILT_IN_PRESETS, HOUR_ITEMS, intervalWarning, PRESET_TITLES, type ColorAndOffset } from '../../../ctrl/control/zl6/zl6_rules';
import { CARD_SLIDE_MS } from '../../../ctrl/control/zl6/zl6_preset_choice';
import { CircularColorFinder } from './circular_color_finder';
import { hueColor } from './color_wheel_math';
import { formatEditUpdate } from './custom_length_formatter';
import { HorizontalCupertinoImage, HorizontalCupertinoPicker } from './hor_picker';
import { useTapDrag } from '../../../widgets/tap_drag';
import { useTr } from '../../../widgets/use_tr';
import { WheelModel } from '../../../widgets/wheel_model';
import { WheelPicker } from '../../../widgets/wheel_picker';
import { ZL6Carousel } from './zl6_carousel';
import { ZL6CustomSetPainter } from './zl6_custom_set';

/**
 * Also the starting colour of a colour wheel for which no hue is remembered.
 */
const BUTTON_GREY = '#2c2e2e';

/**
 * The controller travels in the entry's arguments, so a dialog works on the same instance as the
 * page that opened it. The name and delete dialogs read the arguments directly, since they need
 * the preset index and draw nothing from controller fields.
 */
function useDialogCtrl(entry: EntryProps['entry']): ZL6DeviceController {
  return useController(zl6DialogArgs(entry).ctrl);
}

/** The common frame: a dark panel with a title row of a small picture and a bold title. */
function Panel(props: { picture: string; title: string; children: ReactNode; testId: string }) {
  return (
    <div className="zl6-panel" data-testid={props.testId}>
      <div className="zl6-panel-title">
        <img src={img(props.picture)} alt="" style={{ width: w(18), height: w(18) }} />
        <span>{props.title}</span>
      </div>
      {props.children}
    </div>
  );
}

/** A wheel model that follows the controller's index silently (a status never reports a change). */
function useFollowingModel(count: number, index: number): WheelModel {
  // The initializer runs once, so the model keeps its identity while the dialog is open; later
  // values of count and index reach it through the layout effect below.
  const [model] = useState(() => new WheelModel({ itemCount: count, initialIndex: index }));
  useEffect(() => () => model.dispose(), [model]);
  // Runs before the browser paints, so the wheel is not seen at an outdated position.
  useLayoutEffect(() => {
    // The count goes first: if the list has grown and the new index lies beyond the old end, the
    // jump needs the new length to be in place.
    if (model.itemCount !== count) model.configure({ itemCount: count });
    // No notify option is passed, so the jump is not reported back as if the user had turned the
    // wheel. The comparison also skips the jump when the wheel itself caused the change.
    if (model.index !== index) model.jumpTo(index);
  }, [model, count, index]);
  return model;
}

// ---- timed shutdown ----------------------------------------------------------------------------

function two(n: number): string {
  // Pads clock digits, so 7 is shown as "07".
  return String(n).padStart(2, '0');
}

/**
 * Shows one of two views, the wheels for setting a time or the ring of a running timer. Both wheel
 * models are created before that choice because hooks must run in the same order on every render,
 * whichever view is drawn.
 */
function TimerDialog({ entry }: EntryProps) {
  const ctrl = useDialogCtrl(entry);
  const tr = useTr();
  const hourModel = useFollowingModel(HOUR_ITEMS.length, ctrl.hourIndex);
  // The controller supplies the minute list, and its length may differ from one render to the
  // next; the hook then resizes the model before moving it.
  const minuteModel = useFollowingModel(ctrl.minuteItems.length, ctrl.minuteIndex);
  const running = ctrl.timerRunning;
  // In minutes, split for display: 95 gives 1 hour and 35 minutes.
  const left = ctrl.deviceOrder[14];
  // Shown as hours and minutes in the local time zone; until the controller has a time, the ring
  // shows "--:--".
  const end = ctrl.nowTime === null ? null : new Date(ctrl.nowTime);
  // The ring is a dashed circle of radius 44, whose circumference is 2π × 44 ≈ 276.46. A fraction
  // of 0.25 draws a dash of about 69.1 and leaves the rest open. The rotation by -90 degrees moves
  // the start from three o'clock to twelve.
  const frac = ctrl.timerFraction;
  // The changing key makes React build the view anew when the timer starts or stops. Start is
  // disabled during a run, while Cancel stays available in both views.
  return (
    <Panel picture="images/zl6_timer.png" title={tr('timerClose')} testId="timer-dialog">
      <div className="zl6-timer-view" key={running ? 'run' : 'set'} data-view={running ? 'running' : 'setting'}>
        {running ? (
          <div className="zl6-ring" data-testid="timer-ring" data-fraction={frac.toFixed(3)}>
            <svg viewBox="0 0 100 100" width="100%" height="100%">
              <circle cx="50" cy="50" r="44" fill="none" stroke="#444" strokeWidth="6" />
              <circle
                cx="50"
                cy="50"
                r="44"
                fill="none"
                stroke="#007bff"
                strokeWidth="6"
                strokeDasharray={`${frac * 276.46} 276.46`}
                transform="rotate(-90 50 50)"
                strokeLinecap="round"
              />
            </svg>
            <div className="zl6-ring-text">
              <div className="zl6-ring-clock" data-testid="timer-end">
                {end ? `${two(end.getHours())}:${two(end.getMinutes())}` : '--:--'}
              </div>
              <div className="zl6-ring-left" data-testid="timer-left">{`${Math.trunc(left / 60)}${tr('hours')}${left % 60}${tr('minutes')}`}</div>
            </div>
          </div>
        ) : (
          <div className="zl6-timer-wheels">
            <WheelPicker
              model={hourModel}
              labels={HOUR_ITEMS}
              itemSize={w(24)}
              magnification={1.25}
              squeeze={0.95}
              diameterRatio={2}
              aria-label={tr('hours')}
              className="zl6-timer-wheel"
              style={{ height: w(120), width: w(60) }}
              onChange={(i) => ctrl._dynamicChange(i)}
            />
            <span className="zl6-timer-unit">{tr('hours')}</span>
            <WheelPicker
              model={minuteModel}
              labels={ctrl.minuteItems}
              itemSize={w(24)}
              magnification={1}
              squeeze={0.95}
              diameterRatio={2}
              aria-label={tr('minutes')}
              className="zl6-timer-wheel"
              style={{ height: w(120), width: w(60) }}
              onChange={(i) => ctrl.setTimerMinute(i)}
            />
            <span className="zl6-timer-unit">{tr('minutes')}</span>
          </div>
        )}
      </div>
      <div className="zl6-round-buttons">
        <button type="button" className="zl6-round" data-testid="timer-cancel" style={{ background: running ? '#007bff' : '#3a3c3c' }} onClick={() => ctrl.cancelTiming()}>
          {tr('Cancel')}
        </button>
        <button
          type="button"
          className="zl6-round"
          data-testid="timer-start"
          disabled={running}
          style={{ background: running ? '#3a3c3c' : '#007bff' }}
          onClick={() => ctrl.startTiming()}
        >
          {tr('startTiming')}
        </button>
      </div>
    </Panel>
  );
}

// ---- custom interval --------------------------------------------------------------------------------

function CustomSetDialog({ entry }: EntryProps) {
  const ctrl = useDialogCtrl(entry);
  const tr = useTr();
  // Moves during the drag update just the slider position; the closing call to the controller is
  // made once, when the drag ends.
  const drag = useTapDrag({
    onDragUpdate: (x) => ctrl.setIntervalSliderX(x),
    onDragEnd: (x) => {
      // The final position is stored before customIntervalEnd, which takes no argument and so has
      // to find the position already in the controller.
      ctrl.setIntervalSliderX(x);
      ctrl.customIntervalEnd();
    },
  });
  // Follows the knob while it is being dragged. The warning is hidden by opacity instead of being
  // removed, so the panel keeps its height when it comes and goes.
  const warn = intervalWarning(ctrl.intervalSliderX);
  return (
    <Panel picture="images/custom_set.png" title={tr('custom')} testId="custom-dialog">
      <div className="zl6-slider" data-testid="interval-slider" data-x={ctrl.intervalSliderX.toFixed(2)} style={{ width: w(317), height: w(57) }} {...drag}>
        <ZL6CustomSetPainter knobX={ctrl.intervalSliderX} knobSize={16} width={317} height={57} unit={tr('minutesAndCount')} left={tr('powerful')} right={tr('soothing')} />
      </div>
      <div className="zl6-warning" data-testid="interval-warning" data-visible={warn} style={{ opacity: warn ? 1 : 0 }}>
        <img src={img('images/caution.png')} alt="" style={{ width: w(14), height: w(14) }} />
        <span>{tr('deviceLowTips')}</span>
      </div>
    </Panel>
  );
}

// ---- colours ---------------------------------------------------------------------------------------------

function wheelStart(memory: Map<string, ColorAndOffset>, id: string) {
  // Builds the starting props of a colour wheel from what is remembered for this device id. With
  // no entry the wheel starts grey, with a null offset and hue 0.
  const e = memory.get(id);
  // The offset is copied, so the starting value and the remembered entry are separate objects and
  // a change to one does not show in the other.
  return { initColor: e ? hueColor(e.hue) : BUTTON_GREY, initOffset: e ? { ...e.offset } : null, initHue: e?.hue ?? 0 };
}

function SingleLightDialog({ entry }: EntryProps) {
  const ctrl = useDialogCtrl(entry);
  const tr = useTr();
  // Taken once when the dialog opens. The wheel therefore gets the same starting values on later
  // renders, even if the remembered entry changes while the user picks a colour.
  const [start] = useState(() => wheelStart(offset, ctrl.id));
  return (
    <Panel picture="images/single_color_set.png" title={tr('singleColor')} testId="single-dialog">
      <div className="zl6-center">
        <CircularColorFinder
          testId="single-wheel"
          size={220}
          thumbSize={24}
          deviceId={ctrl.id}
          memory={offset}
          {...start}
          onColorChangeEnd={(hue) => ctrl._singleColorAdjustEnd(hue)}
        />
      </div>
    </Panel>
  );
}

function ActiveLightDialog({ entry }: EntryProps) {
  const ctrl = useDialogCtrl(entry);
  const tr = useTr();
  // Each of the two wheels has its own memory, so their colours are remembered independently for
  // the same device.
  const [s1] = useState(() => wheelStart(offset1, ctrl.id));
  const [s2] = useState(() => wheelStart(offset2, ctrl.id));
  // Held from opening, because the picker uses its start index just once, to create its model.
  // Later changes of the effect come from the picker itself and need not be fed back.
  const [initEffect] = useState(() => ctrl.effectIndex);
  // An exact comparison: with any other value the button is both greyed and disabled, so addPreset
  // cannot be reached from here.
  const ready = ctrl.colorSetFlags === 11;
  return (
    <Panel picture="images/active_color_set.png" title={tr('activeColor')} testId="active-dialog">
      <div className="zl6-two-wheels">
        <CircularColorFinder testId="active-wheel-1" size={120} thumbSize={18} deviceId={ctrl.id} memory={offset1} {...s1} onColorChangeEnd={(hue) => ctrl._activeColor1AdjustEnd(hue)} />
        <CircularColorFinder testId="active-wheel-2" size={120} thumbSize={18} deviceId={ctrl.id} memory={offset2} {...s2} onColorChangeEnd={(hue) => ctrl._activeColor2AdjustEnd(hue)} />
      </div>
      <div className="zl6-center" data-testid="effect-wheel">
        <HorizontalCupertinoPicker
          items={ctrl.effectNames}
          initIndex={initEffect}
          width={277}
          onChanged={(i) => ctrl._lightEffectsSet(i)}
          onChangeEnd={() => ctrl._lightEffectsSetEnd()}
        />
      </div>
      <button
        type="button"
        className="zl6-add-preset"
        data-testid="add-preset"
        disabled={!ready}
        style={ready ? { color: '#fff', background: '#007bff' } : { color: '#8a8a8a', background: '#161717' }}
        onClick={() => ctrl.addPreset()}
      >
        {tr('addPreset')}
      </button>
    </Panel>
  );
}

// ---- always on, cartridge ------------------------------------------------------------------------------

function LightDialog({ entry }: EntryProps) {
  // The switch is a controlled input: it shows the controller's field, and a tap merely asks for a
  // change through settingLight. If the field stays as it was, the switch returns to its old
  // position.
  const ctrl = useDialogCtrl(entry);
  const tr = useTr();
  return (
    <div className="zl6-panel" data-testid="light-dialog">
      <label className="zl6-switch-row">
        <span>{tr('alwaysOn')}</span>
        <input type="checkbox" role="switch" data-testid="always-on" checked={ctrl.lightAlwaysOn} onChange={(e) => ctrl.settingLight(e.target.checked)} />
      </label>
      <div className="zl6-line" />
      <div className="zl6-small">{tr('keepLightOnTips')}</div>
    </div>
  );
}

/** Our names of the cartridge types, English and Chinese. */
const CARTRIDGE_NAMES: Record<number, [string, string]> = {
  1: ['Citrus Morning', '柑橘晨光'],
  2: ['Ocean Breeze', '海洋微风'],
  3: ['Cedar Tide', '雪松潮汐'],
};

function CartridgeDialog({ entry }: EntryProps) {
  const ctrl = useDialogCtrl(entry);
  const tr = useTr();
  const type = ctrl.cartridgeType;
  // Guards the lookup in CARTRIDGE_NAMES, which has entries for 1 to 3. Any other type uses
  // picture 0, two empty names and no notes. A new cartridge type needs both this range and the
  // table extended.
  const known = type >= 1 && type <= 3;
  const names = known ? CARTRIDGE_NAMES[type] : ['', ''];
  // The translation key is put together from the type and the part: type 2 with "Top" looks up
  // a2TopNotesContent. The base line passes "Back", so its keys do not follow its label.
  const note = (part: string) => (known ? tr(`a${type}${part}NotesContent`) : '');
  return (
    <div className="zl6-cartridge" data-testid="cartridge-dialog" style={{ marginBottom: h(355) }}>
      <div className="zl6-cartridge-pic">
        <img src={img(`images/zl57_a${known ? type : 0}.webp`)} alt="" data-testid="cartridge-picture" data-picture={`images/zl57_a${known ? type : 0}.webp`} style={{ width: w(337), height: w(173) }} />
        <div className="zl6-cartridge-name" data-testid="cartridge-name">
          <div>{names[0]}</div>
          <div>{names[1]}</div>
        </div>
      </div>
      <div className="zl6-notes">
        <div data-testid="note-top">{tr('zl57Top') + note('Top')}</div>
        <div data-testid="note-middle">{tr('zl57Middle') + note('Middle')}</div>
        <div data-testid="note-base">{tr('zl57Base') + note('Back')}</div>
      </div>
      <div data-testid="lave-line">{tr('countLowTips') + (ctrl.laveCount === null ? '' : String(ctrl.laveCount))}</div>
    </div>
  );
}

// ---- presets -----------------------------------------------------------------------------------------------

function PresetsDialog({ entry }: EntryProps) {
  // The thumbnail strip and the card carousel both report to the controller and both draw its
  // selectedCard, so neither needs to know about the other. Moving one changes the controller's
  // card, and the next render brings the other to it.
  const ctrl = useDialogCtrl(entry);
  const tr = useTr();
  const count = ctrl.cardCount;
  const card = ctrl.selectedCard;
  // Created once with the card selected at opening; the picker receives later counts as a prop,
  // and the effect below supplies later positions.
  const [wheel] = useState(() => new WheelModel({ itemCount: count, initialIndex: card }));
  useEffect(() => () => wheel.dispose(), [wheel]);
  // The strip follows the card shown (silently: the controller already knows).
  useEffect(() => {
    // When the user turns the strip, its index already equals the card by the time this runs, so
    // no jump disturbs the motion. The count is among the dependencies so that adding or deleting
    // a preset repeats the check even if the card number stays the same.
    if (wheel.index !== card) wheel.jumpTo(card);
  }, [wheel, card, count]);

  // The strip holds the selection when its motion starts, shows cards as they pass and makes its
  // choice when it comes to rest. The carousel holds under a different name, so the controller can
  // tell the two sources apart.
  return (
    <Panel picture="images/presets.png" title={tr('preset')} testId="presets-dialog">
      <div data-testid="preset-wheel" data-index={card}>
        <HorizontalCupertinoImage
          itemCount={count}
          model={wheel}
          onScrollStart={() => ctrl.holdPresetCard('wheel')}
          onChanged={(i) => ctrl.showPresetCard(i)}
          onChangeEnd={(i) => ctrl.choosePresetCard(i)}
        />
      </div>
      <ZL6Carousel
        count={count}
        index={card}
        slideMs={CARD_SLIDE_MS}
        cardTestId={(c) => `preset-card-${c}`}
        renderCard={(c) => <PresetCard ctrl={ctrl} c={c} />}
        onHold={() => ctrl.holdPresetCard('carousel')}
        onRelease={(c) => {
          // The card is set before the hold ends, since releasePresetCard is told the source but
          // not the card. In the other order the hold would end with the previous card still
          // selected.
          ctrl.showPresetCard(c);
          // Must name the same source as the onHold above. A drag that springs back comes through
          // here as well, with the card unchanged, so its hold is ended too.
          ctrl.releasePresetCard('carousel');
        }}
        onStep={(dir) => ctrl.stepPresetCard(dir)}
        labels={{ prev: tr('previous'), next: tr('next') }}
      />
    </Panel>
  );
}

function PresetCard({ ctrl, c }: { ctrl: ZL6DeviceController; c: number }) {
  const tr = useTr();
  // Cards are numbered through, built-in presets first and the user's own after them. Built-in
  // ones have a fixed title and picture and offer neither renaming nor deletion.
  if (c < BUILT_IN_PRESETS) {
    // Picture numbers start at 2, so card 0 shows preset2.webp, the same numbering as in
    // presetPicture.
    return (
      <div className="zl6-card" style={{ backgroundImage: `url(${img(`images/preset${c + 2}.webp`)})` }}>
        <div className="zl6-card-head">
          <div className="zl6-card-title" data-testid="card-title">{PRESET_TITLES[c]}</div>
          <div className="zl6-card-name" data-testid="card-name">{ctrl.presetNames[c]}</div>
        </div>
        <div className="zl6-card-sub" data-testid="card-sub">{ctrl.presetSubtitles[c]}</div>
      </div>
    );
  }
  // Counts the user's presets from 0, so the first card after the built-in ones has k = 0. Name,
  // rename and delete all take this number; passing c would address a different preset.
  const k = c - BUILT_IN_PRESETS;
  return (
    <div className="zl6-card" style={{ backgroundImage: `url(${img('images/effects_custom.webp')})` }}>
      <button type="button" className="zl6-card-delete" data-testid={`preset-delete-${k}`} aria-label={tr('delete')} onClick={() => ctrl._showDeleteDialog(k)}>
        <img src={img('images/delete_preset.png')} alt="" />
      </button>
      <div className="zl6-card-name zl6-card-custom">
        <span data-testid={`preset-name-${k}`}>{ctrl.getNameFromLocalData(k)}</span>
        <button type="button" className="zl6-card-edit" data-testid={`preset-edit-${k}`} aria-label={tr('edit')} onClick={() => ctrl.renamePreset(k)}>
          <img src={img('images/edit.png')} alt="" />
        </button>
      </div>
    </div>
  );
}

function DeletePresetDialog({ entry }: EntryProps) {
  // The index is the position among the user's own presets, as passed by the card's delete button,
  // not the card number.
  const { ctrl, index = 0 } = zl6DialogArgs(entry);
  const tr = useTr();
  // Cancel closes this entry and leaves the presets alone. Confirm just calls the controller,
  // which is left to deal with the dialog as well.
  return (
    <div className="zl6-panel" data-testid="delete-dialog">
      <div className="zl6-confirm-text">{tr('deletePreset')}</div>
      <div className="zl6-confirm-buttons">
        <button type="button" data-testid="delete-cancel" onClick={() => navigator.close(entry)}>
          {tr('Cancel')}
        </button>
        <button type="button" data-testid="delete-confirm" onClick={() => ctrl._deletePreset(index)}>
          {tr('Confirm')}
        </button>
      </div>
    </div>
  );
}

/** How far the on-screen keyboard covers the layout viewport (px). */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    // Without the visualViewport API the inset stays 0 and the dialog keeps its place.
    if (!vv) return;
    // With a window height of 800, a visible height of 500 and no offset, the inset is 300; if the
    // visible part has also scrolled down by 100, 200 remain covered. The lower bound of 0 covers
    // the case where the visible part reaches beyond the window height.
    const on = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', on);
    // Scrolling the visible part changes offsetTop without a resize, so both events are needed.
    vv.addEventListener('scroll', on);
    return () => {
      vv.removeEventListener('resize', on);
      vv.removeEventListener('scroll', on);
    };
  }, []);
  return inset;
}

function PresetNameDialog({ entry }: EntryProps) {
  const { onConfirm, index = 0 } = zl6DialogArgs(entry);
  const tr = useTr();
  // The field starts empty even when an existing preset is renamed; the old name is not loaded.
  const [text, setText] = useState('');
  // A ref, because the handlers need the current value at once and a change of it should not cause
  // a render.
  const composing = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // The caret position waiting to be restored after the next render, or null when there is none.
  const caret = useRef<number | null>(null);
  const inset = useKeyboardInset();
  // Has no dependency list on purpose: it has to look after every render, once React has written
  // the value and before the browser paints. Setting a field's value from code can throw the caret
  // to the end, which would disturb typing in the middle of a name.
  useLayoutEffect(() => {
    // The caret is touched only while the field has focus, so a render does not pull the selection
    // back into a field the user has left.
    if (caret.current !== null && input.current && document.activeElement === input.current) {
      input.current.setSelectionRange(caret.current, caret.current);
      // Cleared after use; otherwise a later render, such as one caused by the keyboard moving,
      // would put the caret back to an old place.
      caret.current = null;
    }
  });
  // Passes an edit through the length rule and brings field, caret and state into line with the
  // result. Used for plain typing and for the end of a composition.
  const apply = (el: HTMLInputElement) => {
    const next = formatEditUpdate({ text, caret: text.length }, { text: el.value, caret: el.selectionEnd ?? el.value.length });
    // The field is corrected directly because setText with an unchanged value need not cause a
    // render: if the rule cuts the edit back to the text already held, React might have nothing to
    // update.
    if (next.text !== el.value) el.value = next.text;
    caret.current = next.caret;
    setText(next.text);
  };
  const confirm = () => {
    // Repeats the button's own test for an empty name and also covers a dialog opened without a
    // handler. Closing the dialog after a name is accepted is left to onConfirm.
    if (text === '' || !onConfirm) return;
    onConfirm(index, text);
  };
  // The dialog moves up by half the covered height, so an inset of 300 px lifts it by 150 px. With
  // no inset the transform is left out altogether.
  return (
    <div className="zl6-panel zl6-name-dialog" data-testid="name-dialog" style={{ transform: inset ? `translateY(-${inset / 2}px)` : undefined }}>
      <input
        ref={input}
        className="zl6-name-input"
        data-testid="preset-name-input"
        placeholder={tr('inputPresetName')}
        value={text}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // Cleared first, so that a change event following the end of the composition takes the
          // normal path through apply.
          composing.current = false;
          // During composition the raw text went into the state unchecked, so the length rule has
          // to be applied here to the finished word.
          apply(e.currentTarget);
        }}
        onChange={(e) => {
          // Nothing is cut while a word is being composed; the rule applies when it is committed.
          if (composing.current) setText(e.currentTarget.value);
          else apply(e.currentTarget);
        }}
      />
      <div className="zl6-confirm-buttons">
        <button type="button" data-testid="name-cancel" onClick={() => navigator.close(entry)}>
          {tr('Cancel')}
        </button>
        <button type="button" data-testid="name-confirm" disabled={text === ''} style={{ color: text === '' ? '#8a8a8a' : '#ff7500' }} onClick={confirm}>
          {tr('Confirm')}
        </button>
      </div>
    </div>
  );
}

/** The ZL6 page's dialogs by name (the route table registers them with the page). */
export const Zl6Dialogs: Record<Zl6DialogView, EntryView> = {
  [ZL6_DIALOGS.timer]: TimerDialog,
  [ZL6_DIALOGS.custom]: CustomSetDialog,
  [ZL6_DIALOGS.single]: SingleLightDialog,
  [ZL6_DIALOGS.active]: ActiveLightDialog,
  [ZL6_DIALOGS.light]: LightDialog,
  [ZL6_DIALOGS.cartridge]: CartridgeDialog,
  [ZL6_DIALOGS.presets]: PresetsDialog,
  [ZL6_DIALOGS.name]: PresetNameDialog,
  [ZL6_DIALOGS.deletePreset]: DeletePresetDialog,
};


