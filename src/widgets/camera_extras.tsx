/*
 * Draws the controls laid over a running camera's picture and hands taps and slider moves to
 * actions built for that camera. The two take different paths: the torch button changes its look
 * only after the camera has accepted the switch, while the slider moves at once and the camera is
 * asked afterwards. A refusal of either goes to `notify` as a line, unless `lifetime` has ended.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import type { CameraControls } from '../platform/camera_scanner';
import { useLifetime } from '../ui/hooks';
import { useKit } from '../ui/kit';
import { Palette } from '../ui/theme';
import { cameraExtrasActions } from './camera_extras_actions';

const _torchLabel = 'Taschenlampe';

/** The torch switch and the zoom slider, each only where the running camera offers it. */
export function CameraExtras({ camera }: { camera: CameraControls }) {
  const { notify } = useKit();
  const lifetime = useLifetime();
  const [torchOn, setTorchOn] = useState(false);
  // Without a zoom range the 0 is never seen, as no slider is drawn then.
  const [zoom, setZoom] = useState(camera.zoom?.value ?? 0);
  // Kept in state so that redraws reuse the same actions, and with them their record of the torch
  // and of a switch under way. A changed `camera` prop would not reach them, so the scan page
  // gives each camera start its own key.
  const [actions] = useState(() =>
    cameraExtrasActions(camera, { torch: setTorchOn, zoom: setZoom, refused: (line) => notify(line, true) }, lifetime),
  );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', width: 'min(100%, 360px)', padding: '12px 24px 0', boxSizing: 'border-box' }}>
      {camera.torch && (
        <Tooltip title={_torchLabel}>
          <IconButton
            aria-label={_torchLabel}
            aria-pressed={torchOn}
            onClick={actions.toggleTorch}
            sx={{
              color: torchOn ? Palette.night : Palette.white,
              backgroundColor: torchOn ? Palette.white : 'rgba(255, 255, 255, 0.16)',
              '&:hover': { backgroundColor: torchOn ? Palette.white : 'rgba(255, 255, 255, 0.24)' },
              width: 48,
              height: 48,
              flex: 'none',
            }}
          >
            {torchOn ? <FlashlightOn /> : <FlashlightOff />}
          </IconButton>
        </Tooltip>
      )}
      {camera.zoom && (
        <Slider
          aria-label="Zoom"
          min={camera.zoom.min}
          max={camera.zoom.max}
          step={camera.zoom.step}
          value={zoom}
          onChange={(_event, value) => actions.zoomTo(value as number)}
          sx={{ color: Palette.white, flex: 1 }}
        />
      )}
    </Box>
  );
}
