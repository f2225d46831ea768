import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { w } from '../app/units';
import type { ColorAndOffset, Point } from '../ctrl/device/zl6_device_ctrl';
import { hueAt, hueColor, knobAt, reportedHue } from './color_wheel_math';
import './circular_color_finder.css';

// The circular hue picker of the ZL6 light dialogs. The colour ring is
// painted once (a conic gradient); a touch moves only the knob, the halo and
// the centre colour, written straight to the DOM once per frame, so the page
// and the dialog do not render while the finger moves. Pointer Events with
// capture; a tap reports its end like a drag, so the colour shown is the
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
  const haloRef = useRef<HTMLDivElement>(null);
  const dotRef = useRef<HTMLDivElement>(null);
  const st = useRef({ hue: props.initHue ?? 0, color: props.initColor, knob: props.initOffset ?? { x: r, y: r }, frame: 0, active: false, pointer: -1 });

  const paint = () => {
    st.current.frame = 0;
    const { color, knob, hue } = st.current;
    if (knobRef.current) {
      knobRef.current.style.left = w(knob.x + 20);
      knobRef.current.style.top = w(knob.y + 20);
      knobRef.current.style.setProperty('--knob-color', color);
    }
    haloRef.current?.style.setProperty('--wheel-color', color);
    dotRef.current?.style.setProperty('--wheel-color', color);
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
    <div className="ccf" style={{ width: w(size + 40), height: w(size + 40) }} data-testid={props.testId}>
      <div ref={haloRef} className="ccf-halo" style={{ left: w(20), top: w(20), width: w(size), height: w(size) }} />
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
        <div ref={dotRef} className="ccf-dot" />
      </div>
      <div ref={knobRef} className="ccf-knob" style={{ width: w(thumbSize), height: w(thumbSize) }}>
        <div className="ccf-knob-in" style={{ width: w(Math.max(2, thumbSize - 8)), height: w(Math.max(2, thumbSize - 8)) }} />
      </div>
    </div>
  );
}
