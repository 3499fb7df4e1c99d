import { Component, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import Box from '@mui/material/Box';
import Refresh from '@mui/icons-material/Refresh';
import { PrimaryButton } from './buttons';
import { NoticeBanner, ToolCard } from './cards';
import { faultReport } from './fault_report';
import { kitMessages } from './messages';

const _reloadPage = () => window.location.reload();

interface ToolFaultBoundaryProps {
  /** The tool's name, for the console. */
  tool: string;
  children: ReactNode;
  /** What "Neu laden" does; the page is loaded again unless a test says otherwise. */
  reload?: () => void;
}

/**
 * Keeps a fault while drawing one tool inside that tool: in its place comes the
 * notice with "Neu laden", and the other tools, each in a boundary of its own,
 * go on with what they hold. It draws nothing of its own until then, so the
 * prerendered page and its takeover are the same with it.
 */
export class ToolFaultBoundary extends Component<ToolFaultBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(faultReport(this.props.tool, error));
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ px: '16px', pt: '18px', pb: '28px' }}>
        <ToolCard>
          <NoticeBanner message={kitMessages.toolFault} isError />
          <Box sx={{ display: 'flex', justifyContent: 'flex-start', marginTop: '14px' }}>
            <PrimaryButton label="Neu laden" onPressed={this.props.reload ?? _reloadPage} icon={<Refresh />} />
          </Box>
        </ToolCard>
      </Box>
    );
  }
}

/**
 * What a React root does with a fault that a boundary caught: a tool's boundary
 * has logged it already, and without the error's message, which React's own
 * report prints; any other is told the same way, as the app's.
 */
export const onCaughtError: NonNullable<RootOptions['onCaughtError']> = (error, info) => {
  if (info.errorBoundary instanceof ToolFaultBoundary) return;
  console.error(faultReport('app', error));
};
