import { useEffect, useState } from 'react';
import { useServices } from '../services/services';
import { animatedFrame, animatedFrameMaker, type QrMatrix } from './qr_code';

/** One frame of an animated code on screen: its symbol and the part's number in the loop, from 1. */
export interface AnimatedQrFrame {
  readonly matrix: QrMatrix;
  readonly number: number;
}

const _framePeriod = 1000 / animatedFrame.perSecond;

/**
 * The frames of `text` as an animated code, one after another at the frame
 * rate, while `text` is set: undefined until the first is ready, null when the
 * codec or the generator could not be loaded. Each frame is made in a task of
 * its own just after the one before it is shown, so none waits on a frame and
 * no task is long; a hidden page makes none.
 */
export function useAnimatedQr(text: string | null): AnimatedQrFrame | null | undefined {
  const { animatedCodeParts } = useServices();
  const [frame, setFrame] = useState<AnimatedQrFrame | null | undefined>(undefined);
  useEffect(() => {
    setFrame(undefined);
    if (text === null) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void Promise.all([animatedCodeParts(text, animatedFrame.chars), animatedFrameMaker()]).then(
      ([parts, draw]) => {
        if (!live) return;
        let number = 0;
        const make = (): AnimatedQrFrame => ({ matrix: draw(parts.nextPart()), number: ++number });
        let next = make();
        let due = performance.now();
        const show = () => {
          if (!live) return;
          if (document.visibilityState === 'hidden') {
            // Nothing to draw for; looked at again at the pace of the frames.
            timer = setTimeout(show, _framePeriod);
            return;
          }
          setFrame(next);
          // Steady on average: a late frame shortens the wait for the next one, down to half a frame.
          due = Math.max(due + _framePeriod, performance.now() + _framePeriod / 2);
          timer = setTimeout(() => {
            if (!live) return;
            next = make();
            timer = setTimeout(show, Math.max(0, due - performance.now()));
          }, 0);
        };
        show();
      },
      () => live && setFrame(null),
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [text, animatedCodeParts]);
  return frame;
}
