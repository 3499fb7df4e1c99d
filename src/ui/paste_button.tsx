import ContentPaste from '@mui/icons-material/ContentPaste';
import { useServices } from '../services/services';
import { LightButton } from './buttons';
import { useMounted } from './hooks';
import { useKit } from './kit';

/** What a refused or failed clipboard read says: the system's own paste still works. */
export const pasteFailedNotice = 'Einfügen nicht möglich – bitte lange tippen und „Einfügen“ wählen.';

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
      if (mounted.current) kit.notify(pasteFailedNotice, true);
      return;
    }
    if (mounted.current) onPaste(text);
  };
  return <LightButton label="Einfügen" icon={<ContentPaste />} onPressed={disabled ? null : () => void paste()} />;
}
