import { IonCard, IonContent } from '@ionic/react';
import './HomeFragment.css';

type Card = { title: string; tone: 'blue' | 'green' | 'orange' };

// The totals have no source yet: every card always reads "0".
const CARDS: readonly Card[] = [
  { title: 'TOTAL ORDERS', tone: 'blue' },
  { title: 'COMPLETED ORDERS', tone: 'green' },
  { title: 'PENDING ORDERS', tone: 'orange' },
];

/** The home summary: three order totals on coloured cards. Makes no request. */
export default function HomeFragment() {
  return (
    <IonContent>
      <div className="home-column">
        {CARDS.map((card) => (
          <IonCard key={card.title} className={`home-card home-card-${card.tone}`}>
            <h2 className="home-card-title">{card.title}</h2>
            <p className="home-card-number">0</p>
          </IonCard>
        ))}
      </div>
    </IonContent>
  );
}
