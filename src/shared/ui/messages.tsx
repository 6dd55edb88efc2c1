/**
 * The screen's transient messages: toasts (several may show at once, each for its own time) and the
 * message bar at the bottom (4 seconds each, queued one after another). Both die with the screen.
 */
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useScreenTimers } from './useScreenTimers.ts';
import './messages.css';

const TOAST_MS = 3000;
const MESSAGE_BAR_MS = 4000;

export type Tone = 'error' | 'info' | 'success';

type Toast = { id: number; text: string; tone: Tone };

export type ScreenMessages = {
  showToast: (text: string, options?: { tone?: Tone; ms?: number }) => void;
  showMessageBar: (text: string) => void;
  /** Render this once inside the screen's page. */
  host: ReactNode;
};

/** `toastIcon`: drawn before every toast's text, for a screen whose toasts carry an icon. */
export function useScreenMessages(options: { toastIcon?: ReactNode } = {}): ScreenMessages {
  const { toastIcon } = options;
  const timers = useScreenTimers();
  const nextId = useRef(0);
  const [toasts, setToasts] = useState<Toast[]>([]);
  const [bar, setBar] = useState<string | undefined>();
  const queue = useRef<string[]>([]);
  const barBusy = useRef(false);

  const showToast = useCallback<ScreenMessages['showToast']>(
    (text, options) => {
      const id = ++nextId.current;
      setToasts((list) => [...list, { id, text, tone: options?.tone ?? 'info' }]);
      timers.once(options?.ms ?? TOAST_MS, () => setToasts((list) => list.filter((t) => t.id !== id)));
    },
    [timers],
  );

  const showMessageBar = useMemo(() => {
    const showNext = () => {
      const text = queue.current.shift();
      if (text === undefined) {
        barBusy.current = false;
        setBar(undefined);
        return;
      }
      barBusy.current = true;
      setBar(text);
      timers.once(MESSAGE_BAR_MS, showNext);
    };
    return (text: string) => {
      queue.current.push(text);
      if (!barBusy.current) showNext();
    };
  }, [timers]);

  const host = useMemo(
    () => (
      <>
        <div className="toast-stack" aria-live="polite">
          {toasts.map((t) => (
            <div key={t.id} className={`toast toast-${t.tone}${toastIcon ? ' toast-with-icon' : ''}`} role="status">
              {toastIcon}
              <span className="toast-text keep-breaks">{t.text}</span>
            </div>
          ))}
        </div>
        {bar !== undefined && (
          <div className="message-bar keep-breaks" role="status" aria-live="polite">
            {bar}
          </div>
        )}
      </>
    ),
    [toasts, bar, toastIcon],
  );

  return { showToast, showMessageBar, host };
}

/** A coloured box in the page: the red error box or the blue response box. */
export function MessageBox({ tone, children, icon }: { tone: Tone; children: ReactNode; icon?: ReactNode }) {
  return (
    <div className={`message-box message-box-${tone}`} role={tone === 'error' ? 'alert' : 'status'}>
      {icon}
      <span className="keep-breaks">{children}</span>
    </div>
  );
}
