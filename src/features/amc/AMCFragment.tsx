import { IonButton, IonCard, IonContent, IonIcon, IonItem, IonLabel, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { documentText } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { useNavigation } from '../../app/navigation.ts';
import { ListSearchBar, SearchedRows } from '../../shared/ui/ListSearchBar.tsx';
import { FailureWithRetry, OfflineCopyBar } from '../../shared/ui/LoadNotice.tsx';
import { useScrollElement } from '../../shared/ui/useScrollElement.ts';
import { WindowedList } from '../../shared/ui/WindowedList.tsx';
import { CONTRACT_SEARCH, type ContractArgs, type ContractRow } from './amcContracts.ts';
import { useContracts } from './useContracts.ts';
import './AMCFragment.css';
import { useT } from '../../shared/i18n/i18n.ts';

/** The least height of a contract card: its title, four subtitle lines and the card's margins. */
const CARD_LEAST_PX = 120;
/** A contract card as most are drawn (each text on one line). */
const CARD_TYPICAL_PX = 141;

/**
 * The AMC vendor's contracts, shown in the main screen's body; a row opens the contract's items.
 * Without a network the device's copy of the last list shows, under a bar that says so.
 */
export default function AMCFragment() {
  const t = useT();
  const { open } = useNavigation();
  const { value: rows, keptAt, failure, reload } = useContracts();
  const retry = () => void reload();
  const openItems = useCallback((args: ContractArgs) => open('AMCItemsPage', args), [open]);
  const renderCard = useCallback((row: ContractRow) => <ContractCard row={row} onOpen={openItems} />, [openItems]);
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useScrollElement(content);

  return (
    <IonContent ref={content}>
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
        <>
          {rows.length > 0 && <ListSearchBar spec={CONTRACT_SEARCH} rows={rows} scrollElement={scroller} />}
          <SearchedRows spec={CONTRACT_SEARCH} rows={rows}>
            {(shown) => (
              <WindowedList
                rows={shown}
                rowHeight={CARD_LEAST_PX}
                typicalRowHeight={CARD_TYPICAL_PX}
                scrollElement={scroller}
                renderRow={renderCard}
                label={t('amc.contracts')}
              />
            )}
          </SearchedRows>
        </>
      )}
    </IonContent>
  );
}

function ContractCard({ row, onOpen }: { row: ContractRow; onOpen: (args: ContractArgs) => void }) {
  const t = useT();
  if (row.kind === 'unreadable') {
    return (
      <IonCard className="amc-card">
        <IonItem lines="none">
          <IonLabel className="ion-text-wrap amc-unreadable">{t('amc.unreadable')}</IonLabel>
        </IonItem>
      </IonCard>
    );
  }
  return (
    <IonCard className="amc-card">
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
