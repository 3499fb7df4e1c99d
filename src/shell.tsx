import { useEffect, useLayoutEffect, useRef, useState, type ContextType, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import VpnKey from '@mui/icons-material/VpnKey';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import DataObject from '@mui/icons-material/DataObject';
import Image from '@mui/icons-material/Image';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { CameraScannerContext, browserCameraScanner, type CameraScanner } from './platform/camera_scanner';
import { CipherRunnerContext, cipherWorkerRunner } from './platform/cipher_runner';
import { ClipboardContext, browserClipboard, type ClipboardService } from './platform/clipboard';
import { ImagePickerContext, browserPickImage, type PickImage } from './platform/image_picker';
import { ShareFileContext, browserShareFile, type ShareFile } from './platform/share_file';
import { StegoRunnerContext, stegoWorkerRunner } from './platform/stego_runner';
import { KitProvider } from './ui/kit';
import { Palette, buildTheme, navigationBarHeight } from './ui/theme';
import { PasswordScreen } from './screens/password_screen';
import { CipherScreen } from './screens/cipher_screen';
import { Base64Screen } from './screens/base64_screen';
import { StegoScreen } from './screens/stego_screen';

/** The browser services behind the screens, each one small interface; tests hand in fakes. */
export interface AppServices {
  readonly clipboard: ClipboardService;
  readonly pickImage: PickImage;
  readonly shareFile: ShareFile;
  readonly cameraScanner: CameraScanner;
  readonly cipherRunner: ContextType<typeof CipherRunnerContext>;
  readonly stegoRunner: ContextType<typeof StegoRunnerContext>;
}

/** The real services: clipboard, picker, share sheet, camera and the two job workers. */
export const browserServices: AppServices = {
  clipboard: browserClipboard,
  pickImage: browserPickImage,
  shareFile: browserShareFile,
  cameraScanner: browserCameraScanner,
  cipherRunner: cipherWorkerRunner,
  stegoRunner: stegoWorkerRunner,
};

const theme = buildTheme();

/**
 * Everything the screens stand on: the one light theme, the browser services
 * (the real ones unless `services` replaces some) and the kit's dialog and notices.
 */
export function AppProviders({ services, children }: { services?: Partial<AppServices>; children: ReactNode }) {
  const s = { ...browserServices, ...services };
  return (
    <ThemeProvider theme={theme} defaultMode="light">
      <CssBaseline />
      <ClipboardContext value={s.clipboard}>
        <ImagePickerContext value={s.pickImage}>
          <ShareFileContext value={s.shareFile}>
            <CameraScannerContext value={s.cameraScanner}>
              <CipherRunnerContext value={s.cipherRunner}>
                <StegoRunnerContext value={s.stegoRunner}>
                  <KitProvider>{children}</KitProvider>
                </StegoRunnerContext>
              </CipherRunnerContext>
            </CameraScannerContext>
          </ShareFileContext>
        </ImagePickerContext>
      </ClipboardContext>
    </ThemeProvider>
  );
}

interface Tool {
  label: string;
  icon: ReactElement;
  selectedIcon: ReactElement;
  subtitle: string;
  screen: () => ReactElement;
}

/** The four tools, in the order of the body, the navigation bar and the subtitle. */
export const tools: readonly Tool[] = [
  { label: 'Kennwort', icon: <VpnKeyOutlined />, selectedIcon: <VpnKey />, subtitle: 'Kennwort', screen: PasswordScreen },
  { label: 'Crypt', icon: <LockOutlined />, selectedIcon: <Lock />, subtitle: 'Ver- / Entschlüsseln', screen: CipherScreen },
  { label: 'Base64', icon: <DataObject />, selectedIcon: <DataObject />, subtitle: 'Base64', screen: Base64Screen },
  { label: 'Stegano', icon: <ImageOutlined />, selectedIcon: <Image />, subtitle: 'Steganographie', screen: StegoScreen },
];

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

function ShellAppBar({ subtitle }: { subtitle: string }) {
  return (
    <AppBar component="header">
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', gap: '10px' }}>
        <LogoTile />
        <Box component="h1" sx={{ margin: 0, color: Palette.inkViolet, fontWeight: 800, fontSize: 20, lineHeight: 1.2 }}>
          Korvane
        </Box>
      </Box>
      <Box sx={{ height: 28, display: 'flex', alignItems: 'flex-end', boxSizing: 'border-box', padding: '0 16px 8px' }}>
        <Box sx={{ color: Palette.mutedGrey, fontWeight: 600, fontSize: 14, lineHeight: 1 }}>{subtitle}</Box>
      </Box>
    </AppBar>
  );
}

const pillSx = {
  width: 64,
  height: 32,
  borderRadius: '16px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  marginBottom: '4px',
};

function NavigationBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  return (
    <Box component="nav" aria-label="Werkzeuge" sx={{ flex: 'none', backgroundColor: Palette.white }}>
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, index: number) => onSelect(index)}
        sx={{ height: navigationBarHeight, paddingBottom: 'env(safe-area-inset-bottom)' }}
      >
        {tools.map((tool, index) => {
          const isSelected = index === selected;
          return (
            <BottomNavigationAction
              key={tool.label}
              label={tool.label}
              value={index}
              aria-current={isSelected ? 'page' : undefined}
              disableRipple={false}
              icon={
                <Box sx={{ ...pillSx, backgroundColor: isSelected ? Palette.paleViolet : 'transparent' }}>
                  {isSelected ? tool.selectedIcon : tool.icon}
                </Box>
              }
              sx={{
                minWidth: 0,
                padding: '8px 0 10px',
                color: Palette.mutedGrey,
                '& .MuiSvgIcon-root': { color: isSelected ? Palette.violet : Palette.mutedGrey },
                '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                  fontSize: 12,
                  fontWeight: isSelected ? 700 : 500,
                  color: isSelected ? Palette.deepViolet : Palette.mutedGrey,
                  opacity: 1,
                },
              }}
            />
          );
        })}
      </BottomNavigation>
    </Box>
  );
}

/** The one window: app bar, the four tools stacked (all kept alive), navigation bar. */
export function KorvaneShell() {
  const [selectedTool, setSelectedTool] = useState(0);
  // The first frame builds only the tool on show; the others are built right
  // after it (or at once when chosen earlier) and then live as long as the shell.
  const [built, setBuilt] = useState<readonly boolean[]>(() => tools.map((_tool, index) => index === 0));
  useEffect(() => {
    const buildAll = () => setBuilt(tools.map(() => true));
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(buildAll, { timeout: 300 });
      return () => window.cancelIdleCallback(handle);
    }
    const handle = window.setTimeout(buildAll, 0);
    return () => window.clearTimeout(handle);
  }, []);
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  const scrollTops = useRef<number[]>([0, 0, 0, 0]);
  const select = (index: number) => {
    if (index === selectedTool || index < 0 || index >= tools.length) return;
    // A hidden element forgets its scroll position; keep it for the way back.
    scrollTops.current[selectedTool] = slots.current[selectedTool]?.scrollTop ?? 0;
    setBuilt((was) => (was[index] ? was : was.map((b, i) => b || i === index)));
    setSelectedTool(index);
  };
  useLayoutEffect(() => {
    const slot = slots.current[selectedTool];
    if (slot) slot.scrollTop = scrollTops.current[selectedTool] ?? 0;
  }, [selectedTool]);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: Palette.lavender }}>
      <ShellAppBar subtitle={tools[selectedTool]!.subtitle} />
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {tools.map((tool, index) => {
          const Screen = tool.screen;
          return (
            <Box
              key={tool.label}
              ref={(element: HTMLDivElement | null) => {
                slots.current[index] = element;
              }}
              hidden={index !== selectedTool}
              data-tool={tool.label}
              sx={{
                position: 'absolute',
                inset: 0,
                overflowY: 'auto',
                overscrollBehavior: 'contain',
                '&[hidden]': { display: 'none' },
              }}
            >
              {built[index] || index === selectedTool ? <Screen /> : null}
            </Box>
          );
        })}
      </Box>
      <NavigationBar selected={selectedTool} onSelect={select} />
    </Box>
  );
}
