// The device tab's product banner. Its carousel code is its own chunk: the
// device tab draws the banner's first picture at start and this module takes
// over after the first paint (mainRoute.tsx).
import { useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { cancel, every, type TimerId } from '../../../app/clock';
import { useShownScope } from '../../../app/shown';
import { img } from '../../../common/params/images';
import { offAppLifecycle, onAppLifecycle, type AppLifecycleState } from '../../../platform/app_lifecycle';

/** The carousel turns by itself this often. */
export const BANNER_INTERVAL_MS = 3000;

/** False while the app is in the background (on the phone) or its browser tab is hidden. */
function useAppInFront(): boolean {
  const [inFront, setInFront] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const l = (state: AppLifecycleState) => setInFront(state === 'resumed');
    onAppLifecycle(l);
    return () => offAppLifecycle(l);
  }, []);
  return inFront;
}

/**
 * The product banner. It turns by itself only while it is seen: under a
 * covering page, in a tab not selected or with the app in the background its
 * timer is off, and it starts a full interval again when it shows.
 */
export function BannerCarousel({ images, onSelect }: { images: readonly string[]; onSelect: (index: number) => void }) {
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: true, duration: 22 });
  const [selected, setSelected] = useState(0);
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;
  const inScope = useShownScope();
  const inFront = useAppInFront();
  const shown = inScope && inFront;

  useEffect(() => {
    if (!emblaApi) return;
    const select = () => {
      const i = emblaApi.selectedScrollSnap();
      setSelected(i);
      onSelectRef.current(i);
    };
    emblaApi.on('select', select);
    return () => {
      emblaApi.off('select', select);
    };
  }, [emblaApi]);

  useEffect(() => {
    if (!emblaApi || !shown) return;
    let dragging = false;
    let timer: TimerId | null = null;
    const restart = () => {
      cancel(timer);
      timer = every(BANNER_INTERVAL_MS, () => {
        if (!dragging) emblaApi.scrollNext();
      });
    };
    const down = () => {
      dragging = true;
    };
    const up = () => {
      dragging = false;
      restart();
    };
    emblaApi.on('pointerDown', down);
    emblaApi.on('pointerUp', up);
    restart();
    return () => {
      cancel(timer);
      emblaApi.off('pointerDown', down);
      emblaApi.off('pointerUp', up);
    };
  }, [emblaApi, shown]);

  return (
    <div className="mr-carousel" data-testid="banner" data-index={selected}>
      <div className="mr-carousel-viewport" ref={emblaRef}>
        <div className="mr-carousel-track">
          {images.map((src, i) => (
            <div className="mr-slide" key={src}>
              <img src={img(src)} alt="" draggable={false} className={i === 2 ? 'cover' : undefined} />
            </div>
          ))}
        </div>
      </div>
      <div className="mr-dots">
        {images.map((src, i) => (
          <span key={src} className="mr-dot" data-active={i === selected} />
        ))}
      </div>
    </div>
  );
}

