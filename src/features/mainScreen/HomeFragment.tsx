import { useEffect, useState } from 'react';
import { IonCard, IonContent } from '@ionic/react';
import { useMounted } from '../../shared/ui/useMounted.ts';
import { readKeptCopies } from './homeCopies.ts';
import { homeTotals, type HomeTotals } from './homeTotals.ts';
import './HomeFragment.css';

type Card = { title: string; tone: 'blue' | 'green' | 'orange'; total: keyof HomeTotals };

const CARDS: readonly Card[] = [
  { title: 'TOTAL ORDERS', tone: 'blue', total: 'total' },
  { title: 'COMPLETED ORDERS', tone: 'green', total: 'completed' },
  { title: 'PENDING ORDERS', tone: 'orange', total: 'pending' },
];

const NO_TOTAL = '—';
const NO_COPY_TEXT = 'The totals appear once the order list has been loaded.';

/** What the totals are: still being read, none (no order list kept yet), or counted. */
type Shown = { kind: 'reading' } | { kind: 'none' } | { kind: 'totals'; totals: HomeTotals };

/**
 * The home summary: three order totals on coloured cards, counted from the orders kept on the
 * device (see homeTotals.ts). Makes no request.
 */
export default function HomeFragment() {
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
      </div>
    </IonContent>
  );
}
