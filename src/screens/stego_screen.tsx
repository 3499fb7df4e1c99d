import Box from '@mui/material/Box';
import { PageIntro } from '../ui/widgets';

export function StegoScreen() {
  return (
    <Box sx={{ padding: '18px 16px 28px' }}>
      <PageIntro title="Steganographie" intro="Der Text wird unsichtbar in die niedrigsten Bits der Pixel geschrieben. Das Ergebnis ist ein gültiges PNG. Messenger komprimieren Bilder oft neu – dann gehen die Bits verloren. Die Datei unverändert weitergeben." />
    </Box>
  );
}
