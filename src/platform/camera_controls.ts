// The torch and zoom of a running camera, where its track reports them.

/** A zoom range as the camera gives it, and where it stands. */
export interface ZoomRange {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly value: number;
}

/** What a running camera offers beyond its picture. */
export interface CameraControls {
  /** Whether the camera has a torch that can be switched. */
  readonly torch: boolean;
  /** The camera's zoom, or null where it has none to set. */
  readonly zoom: ZoomRange | null;
  /** Switches the torch; rejects when the camera refuses. */
  setTorch(on: boolean): Promise<void>;
  /** Sets the zoom, held within the range; rejects when the camera refuses. */
  setZoom(value: number): Promise<void>;
  /** Turns a torch that is on off, before the camera stops; never rejects. */
  torchOff(): void;
}

interface _Capabilities {
  torch?: boolean;
  zoom?: { min?: number; max?: number; step?: number };
}

// Chromium's constraint names beyond the standard set of MediaTrackConstraintSet.
type _Advanced = MediaTrackConstraintSet & { torch?: boolean; zoom?: number };

/** The torch and zoom of `track`; null where it offers neither (or cannot say). */
export function cameraControlsOf(track: MediaStreamTrack | undefined): CameraControls | null {
  if (!track || typeof track.getCapabilities !== 'function') return null;
  let capabilities: _Capabilities;
  try {
    capabilities = track.getCapabilities() as _Capabilities;
  } catch {
    return null;
  }
  const torch = capabilities.torch === true;
  const zoom = _zoomRange(capabilities.zoom, track);
  if (!torch && zoom === null) return null;
  let torchOn = false;
  const apply = (set: _Advanced) => track.applyConstraints({ advanced: [set] });
  return {
    torch,
    zoom,
    async setTorch(on) {
      await apply({ torch: on });
      torchOn = on;
    },
    async setZoom(value) {
      if (zoom === null) return;
      await apply({ zoom: Math.min(zoom.max, Math.max(zoom.min, value)) });
    },
    torchOff() {
      if (!torchOn || track.readyState === 'ended') return;
      torchOn = false;
      apply({ torch: false }).catch(() => undefined);
    },
  };
}

function _zoomRange(range: _Capabilities['zoom'], track: MediaStreamTrack): ZoomRange | null {
  const { min, max } = range ?? {};
  if (typeof min !== 'number' || typeof max !== 'number' || !(max > min)) return null;
  const step = typeof range?.step === 'number' && range.step > 0 ? range.step : (max - min) / 100;
  let value = min;
  try {
    const current = (track.getSettings() as { zoom?: unknown }).zoom;
    if (typeof current === 'number') value = Math.min(max, Math.max(min, current));
  } catch {
    // A camera that cannot say where it stands starts at its widest.
  }
  return { min, max, step, value };
}
