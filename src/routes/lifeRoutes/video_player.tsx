// The article page's video players: the inline one with its own control bar,
// and the full-screen page for the same address. Each owns its own <video>.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { fullScreenRoute } from '../../app/app_routes';
import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { ControlBarTimer } from '../../ctrl/find/control_bar';
import { SystemUi } from '../../platform/system_ui';
import { useTr } from '../../widgets/use_tr';
import './life_pages.css';

/**
 * Ties a ControlBarTimer to a player's life and returns whether the bar is visible, with a
 * function that shows it again.
 */
function useControlBar(): [boolean, () => void] {
  // The timer keeps its state outside React, so its callback raises this counter just to cause a
  // redraw, in which bar.visible is read afresh.
  const [, redraw] = useState(0);
  // The initialiser form makes one timer for the player; a plain argument would build another at
  // each render.
  const [bar] = useState(() => new ControlBarTimer(() => redraw((n) => n + 1)));
  useEffect(() => {
    bar.show();
    return () => bar.dispose();
  }, [bar]);
  return [bar.visible, () => bar.show()];
}

interface VideoState {
  prepared: boolean;
  playing: boolean;
  /**
   * Width divided by height, 16/9 until the video's size is known.
   */
  ratio: number;
  /**
   * Played and buffered are fractions of the duration from 0 to 1, not seconds, and 0 while the
   * duration is unknown.
   */
  played: number;
  buffered: number;
}

/**
 * Mirrors the media element into React state. The element remains the source of truth: play, pause
 * and seek act on it directly, and its events bring the result back here.
 */
function useVideo(ref: React.RefObject<HTMLVideoElement | null>): VideoState {
  const [s, set] = useState<VideoState>({ prepared: false, playing: false, ratio: 16 / 9, played: 0, buffered: 0 });
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    const read = () => {
      // The duration is NaN before the metadata and infinite for a live stream; both become 0,
      // which keeps the divisions below from yielding NaN.
      const d = Number.isFinite(v.duration) && v.duration > 0 ? v.duration : 0;
      // buffered.end throws on an index out of range, so an empty list of ranges has to be caught
      // first.
      const end = v.buffered.length > 0 ? v.buffered.end(v.buffered.length - 1) : 0;
      // With a duration of 200 s, a position of 50 s and data up to 80 s, played is 0.25 and
      // buffered 0.4. The cap at 1 covers a range that ends slightly past the stated duration.
      set({
        prepared: v.readyState >= 1,
        playing: !v.paused && !v.ended,
        ratio: v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 16 / 9,
        played: d ? v.currentTime / d : 0,
        buffered: d ? Math.min(1, end / d) : 0,
      });
    };
    // Together these events cover each field: the metadata gives size and duration, timeupdate and
    // seeked move the position, progress extends the buffer, and the rest change playing.
    const events = ['loadedmetadata', 'loadeddata', 'play', 'pause', 'ended', 'timeupdate', 'progress', 'seeked'];
    for (const e of events) v.addEventListener(e, read);
    // The element may have loaded its metadata before the listeners were added, and that event
    // would not come again.
    read();
    return () => {
      for (const e of events) v.removeEventListener(e, read);
      v.pause(); // the element goes with the player, and its media with it
    };
  }, [ref]);
  return s;
}

function ProgressBar({ video, played, buffered }: { video: HTMLVideoElement | null; played: number; buffered: number }) {
  // Maps the pointer's place on the bar to a time. On a bar 300 px wide starting at 20, a press at
  // 95 gives 0.25, which is 50 s of a 200 s video. The clamp matters during a drag, when the
  // pointer can leave the bar at either end.
  const seek = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // A bar without width would divide by zero, and setting currentTime to a number that is not
    // finite throws.
    if (!video || r.width <= 0 || !Number.isFinite(video.duration)) return;
    video.currentTime = Math.max(0, Math.min(1, (e.clientX - r.left) / r.width)) * video.duration;
  };
  return (
    <div
      className="vp-progress"
      data-testid="video-progress"
      onPointerDown={(e) => {
        // Capture keeps the moves coming to this bar after the pointer has left it; the optional
        // call allows for a DOM without that method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => {
        // Moves without a pressed button are mere hovering and must not seek.
        if (e.buttons) seek(e);
      }}
    >
      <div className="vp-buffered" style={{ width: `${buffered * 100}%` }} />
      <div className="vp-played" style={{ width: `${played * 100}%` }} />
    </div>
  );
}

/**
 * The shared body of both players; they differ in autoPlay, in look and in what the screen button
 * does. A tap on the picture shows the bar, while playing and pausing belong to the button.
 */
function PlayerBody({ src, autoPlay, fullScreen, onScreenButton }: { src: string; autoPlay: boolean; fullScreen: boolean; onScreenButton: () => void }) {
  const tr = useTr();
  const ref = useRef<HTMLVideoElement>(null);
  const s = useVideo(ref);
  const [controlsVisible, tap] = useControlBar();
  useEffect(() => {
    // Runs when prepared turns true, not at each redraw, so a pause made by the user is not
    // undone. The browser may refuse to play without a user gesture; the rejection is swallowed
    // and the play button remains.
    if (autoPlay && s.prepared) void ref.current?.play().catch(() => undefined);
  }, [autoPlay, s.prepared]);
  const toggle = () => {
    const v = ref.current;
    if (!v) return;
    // Reads the element rather than the state from the last render, which may lag behind it. An
    // ended video counts as stopped, and play then starts it from the beginning.
    if (!v.paused && !v.ended) v.pause();
    else void v.play().catch(() => undefined);
  };
  return (
    <div
      className={`vp${fullScreen ? ' vp-full' : ''}`}
      data-testid={fullScreen ? 'fullscreen-player' : 'video-player'}
      data-prepared={s.prepared || undefined}
      data-playing={s.playing || undefined}
      style={{ aspectRatio: String(s.prepared ? s.ratio : 16 / 9) }}
    >
      <video ref={ref} src={src} preload="metadata" playsInline className="vp-video" data-testid="video" onClick={tap} />
      {!s.prepared && <div className="vp-spinner" role="progressbar" aria-label={tr('Please wait a moment')} />}
      {s.prepared && controlsVisible && (
        <div className="vp-bar" data-testid="video-controls">
          <button type="button" className="vp-button" data-testid="play-button" aria-label={s.playing ? 'pause' : 'play'} onClick={toggle}>
            {s.playing ? (
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M7 5h3v14H7zM14 5h3v14h-3z" fill="currentColor" />
              </svg>
            ) : (
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M8 5v14l11-7z" fill="currentColor" />
              </svg>
            )}
          </button>
          <ProgressBar video={ref.current} played={s.played} buffered={s.buffered} />
          <button type="button" className="vp-button" data-testid="fullscreen-button" aria-label={fullScreen ? 'exit full screen' : 'full screen'} onClick={onScreenButton}>
            {fullScreen ? (
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5" fill="none" stroke="currentColor" strokeWidth="2" />
              </svg>
            ) : (
              <svg viewBox="0 0 24 24" aria-hidden="true">
                <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" fill="none" stroke="currentColor" strokeWidth="2" />
              </svg>
            )}
          </button>
        </div>
      )}
    </div>
  );
}

/** The inline player; its full-screen button opens the full-screen page, and it goes on as it was. */
export function VideoPlayerWidget({ src }: { src: string }) {
  return <PlayerBody src={src} autoPlay={false} fullScreen={false} onScreenButton={() => navigator.push(fullScreenRoute({ src }))} />;
}

/**
 * The full-screen page: its own player, started at once, in landscape with the
 * system bars hidden; leaving it by any way puts portrait and the bars back.
 */
export function FullScreenWidget({ entry }: EntryProps) {
  const { src } = fullScreenRoute.args(entry);
  // A ref, because the button, the back guard and the unmount all call exit, and a change to it
  // needs no redraw. The first call leaves full screen; the later ones do nothing.
  const exited = useRef(false);
  const exit = () => {
    if (exited.current) return;
    exited.current = true;
    void SystemUi.exitFullScreen();
  };
  useEffect(() => {
    // The ref outlives a cleanup when the effect runs again, as with another entry or in React's
    // strict mode. Without this reset the next exit would be skipped.
    exited.current = false;
    void SystemUi.enterFullScreen();
    navigator.setBackGuard(entry, () => {
      exit();
      return true;
    });
    return () => {
      // The guard closes over this page's exit, so it is taken off before the entry is left
      // behind.
      navigator.setBackGuard(entry, null);
      exit();
    };
  }, [entry]);
  return (
    <div className="vp-page" data-testid="fullscreen-page">
      <PlayerBody
        src={src}
        autoPlay
        fullScreen
        onScreenButton={() => {
          // Full screen is left before the page closes; the cleanup that follows finds the flag
          // set and does not ask again.
          exit();
          navigator.close(entry);
        }}
      />
    </div>
  );
}
