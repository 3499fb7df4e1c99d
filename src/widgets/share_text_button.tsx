import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { useServices } from '../services/services';
import { LightButton } from '../ui/buttons';
import { useJob } from '../ui/hooks';
import { useKit } from '../ui/kit';
import { kitMessages } from '../ui/messages';

/**
 * "Teilen": offers exactly `text` to the system's share sheet. Not shown where
 * the browser cannot share texts; a sheet closed without a choice says nothing,
 * a failed share says so in an error notice.
 */
export function ShareTextButton({ text }: { text: string }) {
  const { shareText: sharer } = useServices();
  const kit = useKit();
  // The browser refuses a second sheet while one is open; a quick second tap is no failure.
  const sheet = useJob();
  if (!sharer.canShareText()) return null;
  const share = () =>
    sheet.start(
      () => sharer.shareText(text),
      () => undefined,
      () => kit.notify(kitMessages.shareFailed, true),
    );
  return <LightButton label="Teilen" icon={<ShareOutlined />} onPressed={share} />;
}
