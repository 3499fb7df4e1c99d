import ContentPaste from '@mui/icons-material/ContentPaste';
import { useServices } from '../services/services';
import { LightButton } from './buttons';
import { useMounted } from './hooks';
import { useKit } from './kit';
import { kitMessages } from './messages';

/** What a refused or failed clipboard read says: the system's own paste still works. */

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
  if (!readText) return null;
  const paste = async () => {
    let text: string;
    try {
      text = await readText();
    } catch {
      if (mounted.current) kit.notify(kitMessages.pasteFailed, true);
      return;
    }
    if (mounted.current) onPaste(text);
  };
  return <LightButton label="Einfügen" icon={<ContentPaste />} onPressed={disabled ? null : () => void paste()} />;
}
