import { useCallback, useEffect, useRef } from 'react';
import { currentPosition, type PositionOutcome } from '../../shared/platform/location.ts';
import { useMounted } from '../../shared/ui/useMounted.ts';
import type { Position } from './installation.ts';

const LOCATION_MESSAGES: Partial<Record<PositionOutcome['kind'], string>> = {
  serviceOff: 'Location services are disabled. Please enable the services',
  denied: 'Location permissions are denied',
  permanentlyDenied: 'Location permissions are permanently denied, we cannot request permissions.',
};

/**
 * The device position, asked for once at opening; a refusal or a service that is off is told in
 * the message bar. The getter gives undefined until a position has come (and for good after a refusal).
 */
export function useDevicePosition(showMessageBar: (text: string) => void): () => Position | undefined {
  const mounted = useMounted();
  const position = useRef<Position | undefined>(undefined);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      const outcome = await currentPosition();
      if (!mounted()) return;
      if (outcome.kind === 'position') {
        position.current = { latitude: outcome.latitude, longitude: outcome.longitude };
        return;
      }
      const text = LOCATION_MESSAGES[outcome.kind];
      if (text) showMessageBar(text);
    })();
  }, [mounted, showMessageBar]);

  return useCallback(() => position.current, []);
}
