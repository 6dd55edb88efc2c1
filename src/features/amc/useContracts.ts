import { useServerLoad, type ServerLoad } from '../../shared/ui/useServerLoad.ts';
import { fetchContracts } from './api.ts';
import type { ContractRow } from './amcContracts.ts';

/** The AMC vendor's contracts, loaded once when the page is shown and again on each reload. */
export function useContracts(): ServerLoad<ContractRow[]> {
  return useServerLoad(fetchContracts, { loadOnce: true });
}
