import { useEffect, useState } from 'react';
import { IonButton, IonCard, IonContent } from '@ionic/react';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { readKeptCopies } from './homeCopies.ts';
import { homeTotals, type HomeTotals } from './homeTotals.ts';
import './HomeFragment.css';

type Card = { title: string; tone: 'blue' | 'green' | 'orange'; total: 'total' | 'completed' | 'pending' };

const CARDS: readonly Card[] = [
  { title: 'TOTAL ORDERS', tone: 'blue', total: 'total' },
  { title: 'COMPLETED ORDERS', tone: 'green', total: 'completed' },
  { title: 'PENDING ORDERS', tone: 'orange', total: 'pending' },
];

const NO_TOTAL = '—';
const NO_COPY_TEXT = 'The totals appear once the order list has been loaded.';
const DOWNLOAD_TEXT = 'Download for offline use';
const countedFromText = (kept: number, total: number) => `Counted from ${kept} of ${total} orders kept on this device`;

/** What the totals are: still being read, none (no order list kept yet), or counted. */
type Shown = { kind: 'reading' } | { kind: 'none' } | { kind: 'totals'; totals: HomeTotals };

/**
 * The home summary: three order totals on coloured cards, counted from the orders kept on the
 * device (see homeTotals.ts). Makes no request. While some orders' items are not kept, it says
 * how many orders the totals come from and offers the order list's download (`onDownload`).
 */
export default function HomeFragment({ onDownload }: { onDownload: () => void }) {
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
        {shown.kind === 'none' && <p className="home-no-copy">{NO_COPY_TEXT}</p>}
        {CARDS.map((card) => (
          <IonCard key={card.title} className={`home-card home-card-${card.tone}`}>
            <h2 className="home-card-title">{card.title}</h2>
            <p className="home-card-number">{shown.kind === 'totals' ? String(shown.totals[card.total]) : NO_TOTAL}</p>
          </IonCard>
        ))}
        {shown.kind === 'totals' && shown.totals.kept < shown.totals.total && (
          <div className="home-counted-from">
            <p className="home-counted-from-text">{countedFromText(shown.totals.kept, shown.totals.total)}</p>
            <IonButton fill="outline" className="home-download" onClick={onDownload}>
              {DOWNLOAD_TEXT}
            </IonButton>
          </div>
        )}
      </div>
    </IonContent>
  );
}
