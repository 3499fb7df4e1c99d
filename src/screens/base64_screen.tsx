import Box from '@mui/material/Box';
import { PageIntro } from '../ui/widgets';

export function Base64Screen() {
  return (
    <Box sx={{ padding: '18px 16px 28px' }}>
      <PageIntro title="Base64" intro="Bilder werden als Data-URI kodiert. Texte lassen sich encoden und wieder decoden." />
    </Box>
  );
}
