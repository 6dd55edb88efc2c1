/**
 * Loading a list or detail with the device's copy as a fallback. The server is always asked first;
 * a good answer replaces the copy. Only a request that got no answer at all (no connection, the
 * server unreachable) falls back to the copy; a refusing server (a status, an unreadable answer)
 * shows its failure as it would without copies.
 */
import { postForm, type Endpoint, type FormFields, type Outcome } from '../serverAccess/http.ts';
import type { LoadResult } from '../serverAccess/rows.ts';
import { currentUser } from '../session/loginRecord.ts';
import { keepCopy, readCopy } from './deviceCopies.ts';

const pending = new Set<Promise<boolean>>();

function track(write: Promise<boolean>): Promise<boolean> {
  pending.add(write);
  void write.then(() => pending.delete(write));
  return write;
}

/** The longest a copy waits for the screen's next frame: a hidden page draws none. */
const FRAME_WAIT_MS = 1000;

/**
 * Runs `task` once the screen has drawn a frame after the answer, so that keeping a copy of a long
 * answer does not hold back the frame that shows it. The render of the answer may come after the
 * first frame, so the task waits for the second; at once where nothing is drawn (no document, a
 * hidden page).
 */
function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
    setTimeout(task, 0);
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(backstop);
    task();
  };
  const backstop = setTimeout(once, FRAME_WAIT_MS);
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(once, 0)));
}

/** Resolves once every copy that a load has started keeping is written (e.g. at the end of a download). */
export async function copiesKept(): Promise<void> {
  while (pending.size > 0) await Promise.all([...pending]);
}

/** The result of a load whose answer was no longer wanted when it came: nobody shows it. */
export const NOT_WANTED: LoadResult<never> = { ok: false, message: 'No longer wanted.' };

type Post = (endpoint: Endpoint, fields: FormFields, wanted?: () => boolean) => Promise<Outcome | undefined>;

/** For each fresh answer's result: whether its copy was written, once that is settled. */
const copyWrites = new WeakMap<object, Promise<boolean>>();

/** Whether the copy of the answer behind a load's result was written (false for a result that kept none). */
export function copyKeptOf(result: LoadResult<unknown>): Promise<boolean> {
  return copyWrites.get(result) ?? Promise.resolve(false);
}

/**
 * `wanted` says whether the answer is still wanted (see postForm): one that is not is neither read
 * nor kept, and the load gives NOT_WANTED. The copy is kept for the user logged in when the
 * request went out, and only while that user still is.
 */
export async function loadKeepingCopy<T>(
  endpoint: Endpoint,
  fields: FormFields,
  read: (outcome: Outcome) => LoadResult<T>,
  post: Post = postForm,
  wanted?: () => boolean,
): Promise<LoadResult<T>> {
  const user = currentUser();
  const outcome = wanted ? await post(endpoint, fields, wanted) : await post(endpoint, fields);
  if (outcome === undefined) return NOT_WANTED;
  const result = read(outcome);
  if (result.ok) {
    // Kept after the screen has drawn the answer: the copy is for later, the rows are for now.
    if (outcome.ok) {
      const value = outcome.value;
      const copyKept = track(
        new Promise<boolean>((resolve) => afterNextFrame(() => void keepCopy(endpoint, fields, value, Date.now(), user).then(resolve))),
      );
      copyWrites.set(result, copyKept);
    }
    return result;
  }
  if (outcome.ok || outcome.kind !== 'transport') return result;
  const copy = await readCopy(endpoint, fields);
  if (!copy) return result;
  const fromCopy = read({ ok: true, value: copy.value });
  return fromCopy.ok ? { ...fromCopy, keptAt: copy.savedAt } : result;
}
