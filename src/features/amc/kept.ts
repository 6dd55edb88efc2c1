import type { LoadResult } from '../../shared/serverAccess/index.ts';

/** A loaded value with the time it was loaded when it is the device's copy. */
export type Kept<T> = { value: T; keptAt: Date | undefined };

/** The load with its copy time moved into the value, so that it survives the latest-load state. */
export async function withKeptAt<T>(load: Promise<LoadResult<T>>): Promise<LoadResult<Kept<T>>> {
  const result = await load;
  return result.ok ? { ok: true, value: { value: result.value, keptAt: result.keptAt } } : result;
}
