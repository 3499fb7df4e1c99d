import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import VpnKey from '@mui/icons-material/VpnKey';
import VpnKeyOutlined from '@mui/icons-material/VpnKeyOutlined';
import Lock from '@mui/icons-material/Lock';
import LockOutlined from '@mui/icons-material/LockOutlined';
import DataObject from '@mui/icons-material/DataObject';
import Image from '@mui/icons-material/Image';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { toolFromUrl, toolList, type ToolGlyph, type ToolName } from './app/tools';
import { receiveShare as browserReceiveShare, type ReceivedShare, type SharedItem } from './platform/share_target';
import type { Incoming } from './ui/incoming';
import { useLatest, useMounted } from './ui/hooks';
import { useKeyboard } from './ui/keyboard';
import { bottomBarSpaceVar, useKit } from './ui/kit';
import { bottomBarAttribute, revealFieldAndAction } from './ui/reveal';
import { Palette, navigationBarHeight } from './ui/theme';
import { screenChunk, whenIdle, type ScreenChunk } from './app/lazy_screens';
import { ToolSlotContent } from './app/tool_slot';
import { handOverTypedText } from './app/typed_text';
import { ShellAppBar } from './app/app_bar';
import { kitMessages } from './ui/messages';

/** What the shell hands down to the screens from outside the app: a shared text or picture. */
interface ScreenInputs {
  incomingText?: Incoming<string> | null;
  incomingFile?: Incoming<File> | null;
}

// The glyph the tool list names for each tool, as the navigation bar draws it:
// filled for the tool on show, outlined (where Material has an outline) for the others.
const _glyphs: Record<ToolGlyph, { icon: ReactElement; selectedIcon: ReactElement }> = {
  VpnKey: { icon: <VpnKeyOutlined />, selectedIcon: <VpnKey /> },
  Lock: { icon: <LockOutlined />, selectedIcon: <Lock /> },
  DataObject: { icon: <DataObject />, selectedIcon: <DataObject /> },
  Image: { icon: <ImageOutlined />, selectedIcon: <Image /> },
};

// Each screen comes in a chunk of its own: the first one's is fetched as the app starts,
// so that its code is evaluated in a task of its own, and the others, with their codecs
// and dialogs, when the browser is idle or on the first tap.
const _screens: Record<ToolName, ScreenChunk<ScreenInputs>> = {
  kennwort: screenChunk(() => import('./screens/password_screen').then((m) => m.PasswordScreen)),
  crypt: screenChunk(() => import('./screens/cipher_screen').then((m) => m.CipherScreen)),
  base64: screenChunk(() => import('./screens/base64_screen').then((m) => m.Base64Screen)),
  stegano: screenChunk(() => import('./screens/stego_screen').then((m) => m.StegoScreen)),
};

/** The four tools with their icons and screens, in the order of the tool list. */
const tools = toolList.map((tool) => ({ ...tool, ..._glyphs[tool.glyph], screen: _screens[tool.name] }));

const _toolIndex = (name: ToolName) => tools.findIndex((tool) => tool.name === name);

/** The tool a launch address (a shortcut's) asks to show first; the first tool otherwise. */
function _launchTool(address: string): number {
  const name = toolFromUrl(address);
  return name === null ? 0 : _toolIndex(name);
}

/** Fetches the code of the tool that `address` opens on; the shell shows that tool's screen once it is here. */
export function loadLaunchTool(address: string): Promise<void> {
  return tools[_launchTool(address)]!.screen.load();
}

/** Fetches the code of every tool: the build's prerender draws all four screens. */
export async function loadEveryTool(): Promise<void> {
  await Promise.all(tools.map((tool) => tool.screen.load()));
}

// Nothing handed in: one object, so that a screen's memoised slot sees no change.
const _noInputs: ScreenInputs = {};

/** The tool that takes a share, and what it gets: a text goes to "Crypt", a picture to "Stegano". */
function _landing(item: Exclude<SharedItem, { kind: 'tooBig' }>): { tool: number; inputs: ScreenInputs } {
  const askFirst = item.askFirst === true;
  if (item.kind === 'text') return { tool: _toolIndex('crypt'), inputs: { incomingText: { value: item.text, askFirst } } };
  return { tool: _toolIndex('stegano'), inputs: { incomingFile: { value: item.file, askFirst } } };
}

// The widest the tools' content grows: Material 3's expanded window starts here.
const contentColumn = 840;

const pillSx = {
  // Narrower than 64 only where four items leave less (large text).
  width: 'min(64px, 100%)',
  height: 32,
  borderRadius: '16px',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  marginBottom: '4px',
};

// The bar's own 68 stay whole; the gesture area below them is added, in the bar's white.
const navigationBarSpace = `calc(${navigationBarHeight}px + env(safe-area-inset-bottom, 0px))`;

function NavigationBar({
  selected,
  onSelect,
  away,
}: {
  selected: number;
  onSelect: (index: number) => void;
  away: boolean;
}) {
  return (
    <Box
      component="nav"
      aria-label="Werkzeuge"
      {...{ [bottomBarAttribute]: '' }}
      hidden={away}
      sx={{
        flex: 'none',
        backgroundColor: Palette.white,
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
        '&[hidden]': { display: 'none' },
      }}
    >
      <BottomNavigation
        showLabels
        value={selected}
        onChange={(_event, index: number) => onSelect(index)}
        sx={{ height: navigationBarHeight, boxSizing: 'content-box' }}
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
                  // With large text a label shortens rather than run into its neighbour's.
                  display: 'block',
                  maxWidth: 'calc(100% - 4px)',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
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

/**
 * The one window: app bar, the four tools stacked (all kept alive), navigation bar.
 * It opens on the tool that `launchUrl` names (a shortcut), and takes in once what
 * another app shared when it opened the page; tests hand in both.
 */
export function KorvaneShell({
  launchUrl,
  prerendered = false,
  receiveShare = browserReceiveShare,
  onStarted,
}: {
  launchUrl?: string;
  /**
   * Whether the page came with every screen drawn (the build's prerender, and the page
   * that takes it over): each screen is then there from the first frame, and a tool
   * tapped shows at once, its fields taking text, before its code has come.
   */
  prerendered?: boolean;
  receiveShare?: () => Promise<ReceivedShare | null>;
  /** Called once the shell and the screen it opened on are the app's (or that screen's code could not come). */
  onStarted?: () => void;
} = {}) {
  const [selectedTool, setSelectedTool] = useState(() => _launchTool(launchUrl ?? window.location.href));
  // Unless prerendered, the first frame builds only the tool on show; each other one is
  // built when it is first chosen and then lives as long as the shell.
  const [built, setBuilt] = useState<readonly boolean[]>(() => tools.map((_tool, index) => prerendered || index === selectedTool));
  const [inputs, setInputs] = useState<Partial<Record<ToolName, ScreenInputs>>>({});
  const mounted = useMounted();
  const { notify } = useKit();
  // The other tools' code is fetched once the browser is idle; a tool is built when first
  // chosen (its styles and DOM are then the only work of that frame) and lives on from then.
  // A prerendered screen is taken over as soon as its code has come.
  useEffect(() => whenIdle(() => tools.forEach((tool) => void tool.screen.load().catch(() => undefined))), []);
  const firstTool = useRef(selectedTool);
  const onStartedRef = useLatest(onStarted);
  const started = useRef(false);
  const start = useCallback(() => {
    if (started.current) return;
    started.current = true;
    onStartedRef.current?.();
  }, [onStartedRef]);
  useEffect(() => {
    // Opened on a tool whose code has not come yet: it is drawn as soon as it has.
    const chunk = tools[selectedTool]!.screen;
    const failed = () => {
      notify(kitMessages.toolNotLoaded, true);
      start();
    };
    if (!chunk.loaded) chunk.load().then(() => mounted.current && setBuilt((was) => [...was]), failed);
    // Only the tool of the first frame; a tool chosen later waits in select().
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const slots = useRef<(HTMLDivElement | null)[]>([]);
  const scrollTops = useRef<number[]>([0, 0, 0, 0]);
  // The tool last tapped whose code is still on its way: it is shown once it has arrived, unless another was chosen since.
  const awaited = useRef<number | null>(null);
  // The tool chosen last, which the state may not show yet: a tap right after another one is measured against it.
  const chosen = useRef(selectedTool);
  const select = (index: number) => {
    if (index < 0 || index >= tools.length) return;
    const chunk = tools[index]!.screen;
    if (!chunk.loaded && prerendered) {
      // Its markup is here: shown now, taken over once the code has come.
      chunk.load().catch(() => mounted.current && notify(kitMessages.toolNotLoaded, true));
    } else if (!chunk.loaded) {
      awaited.current = index;
      chunk.load().then(
        () => mounted.current && awaited.current === index && selectRef.current(index),
        () => mounted.current && awaited.current === index && notify(kitMessages.toolNotLoaded, true),
      );
      return;
    }
    awaited.current = null;
    if (index === chosen.current) return;
    // A hidden element forgets its scroll position; keep it for the way back.
    scrollTops.current[chosen.current] = slots.current[chosen.current]?.scrollTop ?? 0;
    chosen.current = index;
    setBuilt((was) => (was[index] ? was : was.map((b, i) => b || i === index)));
    setSelectedTool(index);
  };
  const selectRef = useLatest(select);
  const receiveShareRef = useLatest(receiveShare);
  const notifyRef = useLatest(useKit().notify);
  const askedForShare = useRef(false);
  useEffect(() => {
    // Once per page: the worker hands a share over only once anyway.
    if (askedForShare.current) return;
    askedForShare.current = true;
    void receiveShareRef.current().then((item) => {
      if (!mounted.current || item === null) return;
      if (item.kind === 'gone' || item.kind === 'tooBig') {
        // Nothing else happens: the app stays on the tool it opened on.
        notifyRef.current(item.kind === 'gone' ? kitMessages.shareGone : kitMessages.shareTooBig, true);
        return;
      }
      const landing = _landing(item);
      const tool = tools[landing.tool]!;
      selectRef.current(landing.tool);
      // New inputs reach a prerendered screen only once it is taken over: React would
      // otherwise throw its markup away and show nothing till its code came.
      const handIn = () => mounted.current && setInputs((was) => ({ ...was, [tool.name]: landing.inputs }));
      if (prerendered) tool.screen.load().then(handIn, () => undefined);
      else handIn();
    });
  }, [receiveShareRef, selectRef, mounted, notifyRef, prerendered]);
  // Each slot's own, for the memoised slots: stable for the shell's lifetime.
  const takenOver = useRef(tools.map((_tool, index) => () => {
    const slot = slots.current[index];
    if (slot) handOverTypedText(slot);
    if (index === firstTool.current) start();
  }));
  useLayoutEffect(() => {
    const slot = slots.current[selectedTool];
    if (slot) slot.scrollTop = scrollTops.current[selectedTool] ?? 0;
  }, [selectedTool]);
  // While the on-screen keyboard is up, the navigation bar makes way for the field and its card's
  // buttons, and the shell fits the part of the window above the keyboard.
  const { open: keyboardOpen, visibleHeight } = useKeyboard();
  useLayoutEffect(() => {
    document.documentElement.style.setProperty(bottomBarSpaceVar, keyboardOpen ? '0px' : navigationBarSpace);
  }, [keyboardOpen]);
  useEffect(() => {
    if (!keyboardOpen) return;
    // Once the keyboard has settled, and for each field chosen while it stays up.
    let timer = 0;
    const later = () => {
      clearTimeout(timer);
      timer = window.setTimeout(() => {
        const field = document.activeElement;
        if (field instanceof HTMLElement) revealFieldAndAction(field);
      }, 150);
    };
    later();
    document.addEventListener('focusin', later);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('focusin', later);
    };
  }, [keyboardOpen]);
  const height = keyboardOpen && visibleHeight !== null ? `min(100dvh, ${visibleHeight}px)` : '100dvh';
  return (
    <Box sx={{ height, display: 'flex', flexDirection: 'column', backgroundColor: Palette.lavender }}>
      <ShellAppBar selected={selectedTool} />
      <Box component="main" sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        {tools.map((tool, index) => (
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
              // On a tablet or desktop the tool stands in a centred column of at most 840, with short lines;
              // the whole width still scrolls it.
              paddingInline: `max(0px, calc((100% - ${contentColumn}px) / 2))`,
              '&[hidden]': { display: 'none' },
            }}
          >
            {(built[index] || index === selectedTool) && (tool.screen.loaded || prerendered) ? (
              <ToolSlotContent
                label={tool.label}
                screen={tool.screen}
                inputs={inputs[tool.name] ?? _noInputs}
                onTakenOver={takenOver.current[index]!}
              />
            ) : null}
          </Box>
        ))}
      </Box>
      <NavigationBar selected={selectedTool} onSelect={select} away={keyboardOpen} />
    </Box>
  );
}
