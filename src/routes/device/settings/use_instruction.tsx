// The device manual: full-screen pictures from the manual host in a
// horizontal carousel (no automatic advance, no wrap-around), with a row of
// dots for the current picture and a back arrow.
import { useCallback, useEffect, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { navigator } from '../../../app/navigator';
import type { EntryProps } from '../../../app/view_registry';
import { getDeviceType, useInstructionRoute } from '../../../ctrl/device/settings/use_instruction_ctrl';
import { useTr } from '../../../widgets/use_tr';
import { BackIcon } from '../../../widgets/back_icon';
import '../device_pages.css';

/**
 * The carousel owns the scroll position, and the current state only mirrors it through the select
 * event; the slide's aria-current and the active dot both follow from that state. Slides and dots
 * use the address as their key, so a picture may not appear twice in the list. An empty list
 * leaves an empty track and no dots.
 */
export function UseInstructionRoute({ entry }: EntryProps) {
  const tr = useTr();
  const { typePath } = useInstructionRoute.args(entry);
  // Chosen once, when the page opens.
  const [{ imageUrls, languageCode }] = useState(() => getDeviceType(typePath));
  // With containScroll off each slide keeps its own snap point, so a snap index is also an index
  // into imageUrls: on the third picture both are 2.
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, align: 'start', duration: 25, containScroll: false });
  const [current, setCurrent] = useState(0);
  const onSelect = useCallback(() => {
    if (emblaApi) setCurrent(emblaApi.selectedScrollSnap());
  }, [emblaApi]);
  useEffect(() => {
    // The carousel's API is undefined on the first render, and the effect runs again once it
    // exists.
    if (!emblaApi) return;
    emblaApi.on('select', onSelect);
    return () => {
      // Needs the same function that was given to on, which is why onSelect is memoized.
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi, onSelect]);
  return (
    <div className="ui-page use-instruction-route" data-language={languageCode}>
      <button type="button" className="dp-icon-button ui-back" aria-label={tr('back')} data-testid="back" onClick={() => navigator.close(entry)}>
        <BackIcon />
      </button>
      <div className="ui-viewport" ref={emblaRef}>
        <div className="ui-track">
          {imageUrls.map((url, i) => (
            <div className="ui-slide" key={url} data-testid="manual-slide" aria-current={i === current || undefined}>
              <img src={url} alt="" draggable={false} />
            </div>
          ))}
        </div>
      </div>
      {imageUrls.length > 0 && (
        <div className="ui-dots" data-testid="manual-dots">
          {imageUrls.map((url, i) => (
            <span key={url} className={i === current ? 'ui-dot active' : 'ui-dot'} />
          ))}
        </div>
      )}
    </div>
  );
}
