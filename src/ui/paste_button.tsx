import { useSyncExternalStore } from 'react';
import ContentPaste from '@mui/icons-material/ContentPaste';
import { useServices } from '../services/services';
import { LightButton } from './buttons';
import { useMounted } from './hooks';
import { useKit } from './kit';
import { kitMessages } from './messages';

// Whether the browser reads the clipboard never changes while the page is open.
const _unchanging = () => () => undefined;
// The build's prerender cannot ask the browser and draws the button, as nearly every
// phone browser reads the clipboard; a page that cannot takes the markup over as it
// came and drops the button just after.
const _drawnByThePrerender = () => true;

/**
 * "Einfügen": hands the clipboard's text to `onPaste`, which puts it in its
 * field in place of what was there. A refused or failed read shows the error
 * notice instead. Where the browser cannot read the clipboard there is no button.
 */
export function PasteButton({ onPaste, disabled = false }: { onPaste: (text: string) => void; disabled?: boolean }) {
  const { clipboard } = useServices();
  const kit = useKit();
  const mounted = useMounted();
  const readText = clipboard.readText;
  const canRead = useSyncExternalStore(_unchanging, () => readText !== undefined, _drawnByThePrerender);
  if (!canRead) return null;
  const paste = async () => {
    let text: string;
    try {
      text = await readText!();
    } catch {
      if (mounted.current) kit.notify(kitMessages.pasteFailed, true);
      return;
    }
    if (mounted.current) onPaste(text);
  };
  return <LightButton label="Einfügen" icon={<ContentPaste />} onPressed={disabled ? null : () => void paste()} />;
}
