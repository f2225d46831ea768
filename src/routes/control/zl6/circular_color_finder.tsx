import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { w } from '../../../app/units';
import type { ColorAndOffset, Point } from '../../../ctrl/control/zl6/zl6_rules';
import { HUE_CORNERS, hueAt, hueColor, hueMix, knobAt, reportedHue } from './color_wheel_math';
import './circular_color_finder.css';

// The circular hue picker of the ZL6 light dialogs. The colour ring is
// painted once (a conic gradient); a touch moves only the knob, the halo and
// the centre colour, written straight to the DOM once per frame, so the page
// and the dialog do not render while the finger moves. The knob moves by its
// transform. The halo and the centre dot are two glowing layers each, one in
// an even corner colour of the hue circle and one in an odd one, added
// together: a move changes only their opacities (hueMix), so the blurred
// glow is not painted again until the hue crosses a corner. Pointer Events
// with capture; a tap reports its end like a drag, so the colour shown is the
// colour sent; a cancelled touch ends like a release.

export interface CircularColorFinderProps {
  /** Colour shown before the first touch (CSS colour). */
  initColor: string;
  /** Wheel diameter in design units. */
  size: number;
  thumbSize: number;
  deviceId: string;
  /** The memory the wheel writes its last choice into (per device). */
  memory: Map<string, ColorAndOffset> | null;
  initOffset: Point | null;
  /** The remembered hue the knob stands at (shown as the slider's value until a touch). */
  initHue?: number;
  onColorChange?: (hue: number) => void;
  onColorChangeEnd?: (hue: number) => void;
  testId?: string;
}

export function CircularColorFinder(props: CircularColorFinderProps) {
  const { size, thumbSize } = props;
  const r = size / 2;
  const propsRef = useRef(props);
  propsRef.current = props;
  const wheelRef = useRef<HTMLDivElement>(null);
  const knobRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const st = useRef({
    hue: props.initHue ?? 0,
    color: props.initColor,
    // Until the first touch the wheel may show a colour that is no hue (the grey of "none chosen").
    hued: props.initColor === hueColor(props.initHue ?? 0),
    knob: props.initOffset ?? { x: r, y: r },
    frame: 0,
    active: false,
    pointer: -1,
  });
  const shown = useRef({ colors: ['', ''], weights: ['', ''], knob: '' });

  const paint = () => {
    st.current.frame = 0;
    const { color, knob, hue, hued } = st.current;
    const was = shown.current;
    const knobEl = knobRef.current;
    if (knobEl) {
      const at = `translate(${w(knob.x + 20)}, ${w(knob.y + 20)}) translate(-50%, -50%)`;
      if (was.knob !== at) knobEl.style.transform = at;
      was.knob = at;
      knobEl.style.setProperty('--knob-color', color);
    }
    const mix = hued ? hueMix(hue) : null;
    const glow = glowRef.current?.querySelectorAll<HTMLElement>('[data-glow]') ?? [];
    for (const el of glow) {
      const layer = Number(el.dataset.glow);
      const c = mix ? HUE_CORNERS[mix.corner[layer]] : color;
      const o = String(mix ? Math.round(mix.weight[layer] * 1000) / 1000 : 1 - layer);
      if (el.dataset.color !== c) {
        el.style.setProperty('--glow', c);
        el.dataset.color = c;
      }
      if (el.style.opacity !== o) el.style.opacity = o;
    }
    wheelRef.current?.setAttribute('aria-valuenow', String(reportedHue(hue)));
  };
  const schedule = () => {
    if (st.current.frame) return;
    st.current.frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(paint) : (paint(), 0);
  };
  useEffect(() => {
    paint();
    return () => {
      if (st.current.frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(st.current.frame);
    };
    // Painted once from the initial state; later prop changes do not reset it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const local = (e: { clientX: number; clientY: number }): Point => {
    const rect = wheelRef.current!.getBoundingClientRect();
    const k = rect.width > 0 ? size / rect.width : 1;
    return { x: (e.clientX - rect.left) * k, y: (e.clientY - rect.top) * k };
  };

  const change = (p: Point) => {
    const s = st.current;
    s.hue = hueAt(p, r, s.hue);
    s.color = hueColor(s.hue);
    s.hued = true;
    s.knob = knobAt(p, r);
    const { memory, deviceId, onColorChange } = propsRef.current;
    if (memory) {
      const e = memory.get(deviceId);
      if (e) {
        e.hue = s.hue;
        e.offset = { ...s.knob };
      } else memory.set(deviceId, { hue: s.hue, offset: { ...s.knob } });
    }
    schedule();
    onColorChange?.(reportedHue(s.hue));
  };

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (st.current.active) return;
    st.current.active = true;
    st.current.pointer = e.pointerId;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    change(local(e));
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!st.current.active || e.pointerId !== st.current.pointer) return;
    change(local(e));
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!st.current.active || e.pointerId !== st.current.pointer) return;
    st.current.active = false;
    propsRef.current.onColorChangeEnd?.(reportedHue(st.current.hue));
  };

  return (
    <div ref={glowRef} className="ccf" style={{ width: w(size + 40), height: w(size + 40) }} data-testid={props.testId}>
      <div className="ccf-halo" style={{ left: w(20), top: w(20), width: w(size), height: w(size) }}>
        <div className="ccf-glow" data-glow="0" />
        <div className="ccf-glow" data-glow="1" />
      </div>
      <div
        ref={wheelRef}
        className="ccf-wheel"
        role="slider"
        aria-valuemin={0}
        aria-valuemax={360}
        style={{ left: w(20), top: w(20), width: w(size), height: w(size) }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={end}
      >
        <div className="ccf-hub" />
        <div className="ccf-dot">
          <div className="ccf-glow" data-glow="0" />
          <div className="ccf-glow" data-glow="1" />
        </div>
      </div>
      <div ref={knobRef} className="ccf-knob" style={{ width: w(thumbSize), height: w(thumbSize) }}>
        <div className="ccf-knob-in" style={{ width: w(Math.max(2, thumbSize - 8)), height: w(Math.max(2, thumbSize - 8)) }} />
      </div>
    </div>
  );
}
