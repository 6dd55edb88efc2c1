import { useEffect, useState } from 'react';
import { IonButton, IonCard, IonContent } from '@ionic/react';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { readKeptCopies } from './homeCopies.ts';
import { homeTotals, type HomeTotals } from './homeTotals.ts';
import './HomeFragment.css';
import { useT, type MessageId } from '../../shared/i18n/i18n.ts';

type Card = { titleId: MessageId; tone: 'blue' | 'green' | 'orange'; total: 'total' | 'completed' | 'pending' };

const CARDS: readonly Card[] = [
  { titleId: 'home.totalOrders', tone: 'blue', total: 'total' },
  { titleId: 'home.completedOrders', tone: 'green', total: 'completed' },
  { titleId: 'home.pendingOrders', tone: 'orange', total: 'pending' },
];

const NO_TOTAL = '—';

/** What the totals are: still being read, none (no order list kept yet), or counted. */
type Shown = { kind: 'reading' } | { kind: 'none' } | { kind: 'totals'; totals: HomeTotals };

/**
 * The home summary: three order totals on coloured cards, counted from the orders kept on the
 * device (see homeTotals.ts). Makes no request. While some orders' items are not kept, it says
 * how many orders the totals come from and offers the order list's download (`onDownload`).
 */
export default function HomeFragment({ onDownload }: { onDownload: () => void }) {
  const t = useT();
  const mounted = useMounted();
  const [shown, setShown] = useState<Shown>({ kind: 'reading' });

  useEffect(() => {
    void readKeptCopies()
      .then(homeTotals)
      .catch(() => undefined)
      .then((totals) => {
        if (mounted()) setShown(totals ? { kind: 'totals', totals } : { kind: 'none' });
      });
  }, [mounted]);

  return (
    <IonContent>
      <div className="home-column">
        {shown.kind === 'none' && <p className="home-no-copy">{t('home.noCopy')}</p>}
        {CARDS.map((card) => (
          <IonCard key={card.total} className={`home-card home-card-${card.tone}`}>
            <h2 className="home-card-title">{t(card.titleId)}</h2>
            <p className="home-card-number">{shown.kind === 'totals' ? String(shown.totals[card.total]) : NO_TOTAL}</p>
          </IonCard>
        ))}
        {shown.kind === 'totals' && shown.totals.kept < shown.totals.total && (
          <div className="home-counted-from">
            <p className="home-counted-from-text">{t('home.countedFrom', { kept: shown.totals.kept, total: shown.totals.total })}</p>
            <IonButton fill="outline" className="home-download" onClick={onDownload}>
              {t('home.download')}
            </IonButton>
          </div>
        )}
      </div>
    </IonContent>
  );
}
