import { useCallback, useEffect, useRef, useState } from 'react';

import { log } from '@/utils/log';
import { timing } from '@/utils/timing';
import { ProgressOverlay } from '@/widgets/progress_overlay';

export interface GuardedFlow {
  progressText: string;
  work: () => Promise<unknown>;
  successText: string;
  errorText: string;
  /** Runs `timing.nextScreenMs` after the success result. */
  then: () => void;
  /** Log only the error's kind: import errors may quote what was typed. */
  quiet?: boolean;
}

/**
 * One overlay-backed operation at a time: a second press while one runs, or in
 * the pause between its success and the next screen, is ignored.
 */
export function useGuardedFlow(): { busy: boolean; run: (flow: GuardedFlow) => Promise<void> } {
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const release = useCallback(() => {
    busyRef.current = false;
    if (mounted.current) setBusy(false);
  }, []);

  const run = useCallback(
    async (flow: GuardedFlow): Promise<void> => {
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      ProgressOverlay.show(flow.progressText);
      try {
        await flow.work();
        ProgressOverlay.showSuccess(flow.successText);
      } catch (error) {
        const shown = flow.quiet ? (error instanceof Error ? error.name : typeof error) : error;
        log.error(`${flow.errorText}:`, shown);
        ProgressOverlay.showError(flow.errorText);
        release();
        return;
      }
      setTimeout(() => {
        try {
          flow.then();
        } finally {
          release();
        }
      }, timing.nextScreenMs);
    },
    [release],
  );

  return { busy, run };
}
