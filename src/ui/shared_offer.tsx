import Box from '@mui/material/Box';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import { LightButton } from './buttons';

const _labels = { text: 'Geteilten Text übernehmen', picture: 'Geteiltes Bild übernehmen' } as const;

/**
 * A share that may come from a page of another site rather than from the share
 * sheet waits here, where it would have gone, until the user takes it.
 */
export function SharedOffer({ what, onTake }: { what: keyof typeof _labels; onTake: () => void }) {
  return (
    <Box sx={{ display: 'flex', margin: '8px 0' }}>
      <LightButton label={_labels[what]} icon={<MoveToInboxOutlined />} onPressed={onTake} />
    </Box>
  );
}
