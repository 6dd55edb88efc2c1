import { IonButton, IonCard, IonContent, IonIcon, IonItem, IonLabel, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { documentText } from 'ionicons/icons';
import { useNavigation } from '../../app/navigation.ts';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import type { ContractArgs, ContractRow } from './amcContracts.ts';
import { useContracts } from './useContracts.ts';
import './AMCFragment.css';
import { useT } from '../../shared/i18n/i18n.ts';

/**
 * The AMC vendor's contracts, shown in the main screen's body; a row opens the contract's items.
 * Without a network the device's copy of the last list shows, under a bar that says so.
 */
export default function AMCFragment() {
  const t = useT();
  const { open } = useNavigation();
  const { value: rows, keptAt, failure, reload } = useContracts();
  const retry = () => void reload();

  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {keptAt && <OfflineCopyBar keptAt={keptAt} onRetry={retry} />}
      {failure !== undefined ? (
        <div className="amc-centre">
          <FailureWithRetry onRetry={retry}>
            <span role="alert">{failure}</span>
          </FailureWithRetry>
        </div>
      ) : rows === undefined ? (
        <div className="amc-centre">
          <IonSpinner aria-label={t('amc.loadingContracts')} />
        </div>
      ) : (
        <div role="list" aria-label={t('amc.contracts')}>
          {rows.map((row, index) => (
            <ContractCard key={index} row={row} onOpen={(args) => open('AMCItemsPage', args)} />
          ))}
        </div>
      )}
    </IonContent>
  );
}

function ContractCard({ row, onOpen }: { row: ContractRow; onOpen: (args: ContractArgs) => void }) {
  const t = useT();
  if (row.kind === 'unreadable') {
    return (
      <IonCard role="listitem" className="amc-card">
        <IonItem lines="none">
          <IonLabel className="ion-text-wrap amc-unreadable">{t('amc.unreadable')}</IonLabel>
        </IonItem>
      </IonCard>
    );
  }
  return (
    <IonCard role="listitem" className="amc-card">
      <div className="amc-row">
        {/* The document icon is drawn as a button but has no action of its own. */}
        <IonButton fill="clear" className="amc-doc-button" aria-label={t('amc.contractDocument')}>
          <IonIcon slot="icon-only" icon={documentText} className="amc-doc-icon" aria-hidden="true" />
        </IonButton>
        <IonItem button detail={false} lines="none" className="amc-row-main" onClick={() => onOpen(row.args)}>
          <IonLabel className="ion-text-wrap">
            <h2 className="amc-title">{row.title}</h2>
            <p className="keep-breaks amc-subtitle">{row.subtitle}</p>
          </IonLabel>
        </IonItem>
      </div>
    </IonCard>
  );
}
