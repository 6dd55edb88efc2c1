/**
 * The photo viewer: a swipe gallery of a ticket's two photos with pinch and double-tap zoom. Loaded
 * on first use, so the gallery library stays out of the app's first load.
 */
import { useEffect, useRef, useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { close, imageOutline } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Zoom } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/zoom';
import { imageCaption, zoomLimits, type Size } from './vendorTickets.ts';
import { useT } from '../../shared/i18n/i18n.ts';

/**
 * Swiper owns the position and this component follows it. Each slide carries its own caption as
 * the image's alternative text, while the visible caption below the gallery is built from the
 * active index. Slides are keyed by position, so two equal addresses do not clash.
 */
export default function TicketImageViewer({ addresses, onClose }: { addresses: readonly string[]; onClose: () => void }) {
  const t = useT();
  // Counts from zero, as Swiper does, and starts at its default first slide. Only the gallery's
  // event changes it; setting it would alter the caption without moving the gallery.
  const [index, setIndex] = useState(0);
  return (
    <div className="ticket-image-viewer">
      <Swiper
        className="ticket-image-gallery"
        modules={[Zoom]}
        zoom={{ minRatio: 1, maxRatio: 2, toggle: true }}
        slidesPerView={1}
        resistance
        resistanceRatio={0.6}
        onActiveIndexChange={(swiper) => setIndex(swiper.activeIndex)}
      >
        {addresses.map((address, i) => (
          <SwiperSlide key={i}>
            <ZoomableImage address={address} label={imageCaption(i, addresses.length)} />
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="ticket-image-caption" aria-live="polite">
        {imageCaption(index, addresses.length)}
      </div>
      <button type="button" className="ticket-image-close" aria-label={t('ticket.close')} onClick={onClose}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A page starts at `loading` and moves to `shown` or `failed` with the image's own events.
 * `failed` takes the image out of the page, so no later event can change it while the component
 * stays mounted. During `loading` the image is present but hidden by its class, because it has to
 * be there to load.
 */
type Phase = 'loading' | 'shown' | 'failed';

/**
 * One page. The image is laid out at the size that fits the page, so zoom ratio 1 shows it whole;
 * the page's own largest ratio is twice the covering scale.
 */
function ZoomableImage({ address, label }: { address: string; label: string }) {
  const t = useT();
  const [phase, setPhase] = useState<Phase>('loading');
  const [natural, setNatural] = useState<Size | undefined>();
  const [page, setPage] = useState<Size | undefined>();
  const pageRef = useRef<HTMLDivElement>(null);

  // Measures once at mount and again whenever the page element changes size, as when the phone is
  // turned. The element is rendered in every phase, so one observer lasts for the component's life
  // and the empty dependency list is enough.
  useEffect(() => {
    const el = pageRef.current;
    if (!el) return;
    const measure = () => setPage({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // The two sizes arrive independently, one from the load event and one from the effect. Until
  // both are known the image has no inline size and the slide no zoom limit of its own, so the
  // gallery's `maxRatio` of 2 applies.
  const limits = natural && page ? zoomLimits(natural, page) : undefined;

  return (
    <div className="ticket-image-page" ref={pageRef}>
      <div className="swiper-zoom-container" data-swiper-zoom={limits ? String(limits.maxRatio) : undefined}>
        {phase !== 'failed' && (
          <img
            src={address}
            alt={label}
            draggable={false}
            referrerPolicy="no-referrer"
            className={`ticket-image${limits ? ' ticket-image-sized' : ''}${phase === 'shown' ? '' : ' ticket-image-hidden'}`}
            style={limits ? { width: limits.fit.width, height: limits.fit.height } : undefined}
            onLoad={(e) => {
              // Both updates are batched into one render, so the image is never uncovered before
              // its natural size is known.
              const img = e.currentTarget;
              setNatural({ width: img.naturalWidth, height: img.naturalHeight });
              setPhase('shown');
            }}
            onError={() => setPhase('failed')}
          />
        )}
      </div>
      {phase === 'loading' && (
        <div className="ticket-image-placeholder" role="status">
          <IonSpinner color="light" aria-hidden="true" />
          <span>{t('ticket.loadingImage')}</span>
        </div>
      )}
      {phase === 'failed' && (
        <div className="ticket-image-placeholder" role="status">
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>{t('ticket.imageFailed')}</span>
        </div>
      )}
    </div>
  );
}
