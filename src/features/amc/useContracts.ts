import { shownValue, type LoadState } from '../../shared/ui/useLatestRequest.ts';
import { fetchContracts } from './api.ts';
import type { ContractRow } from './amcContracts.ts';
import { withKeptAt, type Kept } from './kept.ts';
import { useLoadOnce } from './useLoadOnce.ts';

export type Contracts = {
  state: LoadState<Kept<ContractRow[]>>;
  /** The rows to show: the answer, or the previous one while a reload runs. */
  rows: ContractRow[] | undefined;
  /** When the shown rows were loaded, if they are the device's copy shown for want of a network. */
  keptAt: Date | undefined;
  reload: () => Promise<void>;
};

const loadContracts = () => withKeptAt(fetchContracts());

/** The AMC vendor's contracts, loaded once when the page is shown and again on each reload. */
export function useContracts(): Contracts {
  const [state, reload] = useLoadOnce(loadContracts);
  const shown = shownValue(state);
  return { state, rows: shown?.value, keptAt: shown?.keptAt, reload };
}
