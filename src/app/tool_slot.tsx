import { Suspense, memo, useEffect, type ComponentType } from 'react';
import { ToolFaultBoundary } from '../ui/tool_fault';
import type { ScreenChunk } from './lazy_screens';

/** Calls `onTakenOver` once its part of the page is React's: hydrated or built. */
function TakenOver({ onTakenOver }: { onTakenOver: () => void }) {
  useEffect(() => onTakenOver(), [onTakenOver]);
  return null;
}

interface ToolSlotContentProps<P extends object> {
  /** The tool's name, for its fault boundary. */
  label: string;
  screen: ScreenChunk<P>;
  /** What the shell hands this screen; the same object as long as nothing new came. */
  inputs: P;
  /** Stable for the shell's lifetime. */
  onTakenOver: () => void;
}

/**
 * A tool's screen inside its fault boundary and a suspense boundary: a prerendered
 * screen is taken over in a pass of its own once its code is here, and till then its
 * markup stays as it came, fields and all. Memoised, so that the shell's own renders
 * (a tap, the keyboard) never reach a part not yet taken over, which React would
 * otherwise throw away and build afresh.
 */
function ToolSlotContentOf<P extends object>({ label, screen, inputs, onTakenOver }: ToolSlotContentProps<P>) {
  const Screen = screen.Screen as ComponentType<P>;
  return (
    // A fault while drawing this tool stays in its slot; the other tools keep what they hold.
    <ToolFaultBoundary tool={label}>
      <Suspense fallback={null}>
        <Screen {...inputs} />
        <TakenOver onTakenOver={onTakenOver} />
      </Suspense>
    </ToolFaultBoundary>
  );
}

export const ToolSlotContent = memo(ToolSlotContentOf) as typeof ToolSlotContentOf;
