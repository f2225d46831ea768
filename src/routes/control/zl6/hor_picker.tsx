import { useEffect, useState } from 'react';
import { after, cancel } from '../../../app/clock';
import { img } from '../../../common/params/images';
import { WheelModel } from '../../../widgets/wheel_model';
import { WheelPicker } from '../../../widgets/wheel_picker';
import { w } from '../../../app/units';
import { useTr } from '../../../widgets/use_tr';
import { FitText } from '../../../widgets/fit_text';

// The two horizontal wheels of the ZL6 dialogs, both on the one wheel engine.

/** Effect names laid horizontally, higher items to the left, looping; the start index is silent. */
export function HorizontalCupertinoPicker(props: {
  items: readonly string[];
  initIndex: number;
  onChanged: (index: number) => void;
  onChangeEnd: () => void;
  width: number;
}) {
  const tr = useTr();
  const { items } = props;
  const [model] = useState(() => new WheelModel({ itemCount: items.length, looping: true, initialIndex: props.initIndex }));
  useEffect(() => () => model.dispose(), [model]);
  // The names come back as the wheel turns, into boxes of one size: each is measured once.
  const [fits] = useState(() => new Map<string, number>());
  return (
    <WheelPicker
      model={model}
      labels={items}
      orientation="horizontal"
      reverse
      looping
      itemSize={w(60)}
      magnification={1.2}
      squeeze={1.1}
      diameterRatio={4}
      className="zl6-hor-picker"
      style={{ width: w(props.width), height: w(20), color: '#fff', fontWeight: 700, fontSize: w(13) }}
      renderItem={(i) => <FitText fits={fits}>{items[i]}</FitText>}
      aria-label={tr('lightMode')}
      onChange={(i) => props.onChanged(i)}
      onScrollEnd={() => props.onChangeEnd()}
      // A tap moves to the first item with the tapped text.
      onItemTap={(i) => model.jumpTo(Math.max(0, items.indexOf(items[i])), { notify: true })}
    />
  );
}

/** The picture of thumbnail i: built-in presets 0-6 (light modes 2-8), then the custom picture. */
export function presetPicture(i: number): string {
  return i <= 6 ? `images/preset${i + 2}.webp` : 'images/effects_custom.webp';
}

/** Preset thumbnails laid horizontally, higher items to the right; it loops from 100 ms after it appears. */
export function HorizontalCupertinoImage(props: {
  itemCount: number;
  model: WheelModel;
  onChanged?: (index: number) => void;
  onChangeEnd: (index: number) => void;
  /** A motion of the strip began (a drag, a step, a tap's jump). */
  onScrollStart?: () => void;
}) {
  const { model, itemCount } = props;
  const tr = useTr();
  const [looping, setLooping] = useState(false);
  useEffect(() => {
    const t = after(100, () => setLooping(true));
    return () => cancel(t);
  }, []);
  return (
    <WheelPicker
      model={model}
      itemCount={itemCount}
      orientation="horizontal"
      looping={looping}
      itemSize={w(60)}
      magnification={1.2}
      squeeze={1.01}
      diameterRatio={4}
      className="zl6-preset-wheel"
      style={{ width: w(360), height: w(42) }}
      aria-label={tr('preset')}
      renderItem={(i) => <img src={img(presetPicture(i))} alt="" draggable={false} style={{ width: w(56), height: w(38), objectFit: 'cover', borderRadius: w(6) }} />}
      onScrollStart={() => props.onScrollStart?.()}
      onChange={(i) => props.onChanged?.(i)}
      onScrollEnd={(i) => props.onChangeEnd(i)}
    />
  );
}
