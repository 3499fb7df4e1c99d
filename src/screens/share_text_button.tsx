import { useRef } from 'react';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useShareText } from '../platform/share_text';
import { LightButton } from '../ui/controls';
import { useMounted } from '../ui/hooks';
import { shareFailedNotice, useKit } from '../ui/kit';

/**
 * "Teilen": offers exactly `text` to the system's share sheet. Not shown where
 * the browser cannot share texts; a sheet closed without a choice says nothing,
 * a failed share says so in an error notice.
 */
export function ShareTextButton({ text }: { text: string }) {
  const sharer = useShareText();
  const kit = useKit();
  const mounted = useMounted();
  // The browser refuses a second sheet while one is open; a quick second tap is no failure.
  const open = useRef(false);
  if (!sharer.canShareText()) return null;
  const share = async () => {
    if (open.current) return;
    open.current = true;
    try {
      await sharer.shareText(text);
    } catch {
      if (mounted.current) kit.notify(shareFailedNotice, true);
    } finally {
      open.current = false;
    }
  };
  return <LightButton label="Teilen" icon={<ShareOutlined />} onPressed={() => void share()} />;
}
