import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import VpnKey from '@mui/icons-material/VpnKey';
import { Palette } from '../ui/theme';
import { subtitleAttribute } from './early_taps';
import { toolList } from './tools';

function LogoTile() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 34,
        height: 34,
        borderRadius: '9px',
        background: `linear-gradient(135deg, ${Palette.violet}, ${Palette.deepViolet})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <VpnKey sx={{ fontSize: 18, color: Palette.white }} />
    </Box>
  );
}

/**
 * The app's name and, under it, the subtitle of each tool, all but the shown one's
 * hidden: the script that keeps taps before the start switches them as it switches
 * the screens, by their attribute alone.
 */
export function ShellAppBar({ selected }: { selected: number }) {
  return (
    <AppBar
      component="header"
      // Drawn under the status bar in standalone mode: the bar's white reaches up, its content stays below.
      sx={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', gap: '10px' }}>
        <LogoTile />
        <Box component="h1" sx={{ margin: 0, color: Palette.inkViolet, fontWeight: 800, fontSize: 20, lineHeight: 1.2 }}>
          Korvane
        </Box>
      </Box>
      <Box sx={{ height: 28, display: 'flex', alignItems: 'flex-end', boxSizing: 'border-box', padding: '0 16px 8px' }}>
        {toolList.map((tool, index) => (
          <Box
            key={tool.label}
            hidden={index !== selected}
            {...{ [subtitleAttribute]: tool.label }}
            sx={{ color: Palette.mutedGrey, fontWeight: 600, fontSize: 14, lineHeight: 1 }}
          >
            {tool.subtitle}
          </Box>
        ))}
      </Box>
    </AppBar>
  );
}
