// The torch switch and the zoom of a running camera: one switching at a time,
// and a line when the camera refuses.
import type { CameraControls } from '../platform/camera_scanner';
import { kitMessages } from '../ui/messages';

/** Where the extras show what they set. */
export interface CameraExtrasView {
  torch(on: boolean): void;
  zoom(value: number): void;
  /** A line for the app's notice when the camera refused. */
  refused(line: string): void;
}

export interface CameraExtrasActions {
  /** Switches the torch over; a tap while it switches does nothing. */
  toggleTorch(): void;
  zoomTo(value: number): void;
}

/** The extras of `camera`, with its torch off; nothing is shown once `lifetime` has ended. */
export function cameraExtrasActions(camera: CameraControls, view: CameraExtrasView, lifetime: AbortSignal): CameraExtrasActions {
  let torchOn = false;
  let switching = false;
  return {
    toggleTorch() {
      if (switching) return;
      switching = true;
      const on = !torchOn;
      camera
        .setTorch(on)
        .then(
          () => {
            torchOn = on;
            if (!lifetime.aborted) view.torch(on);
          },
          () => {
            if (!lifetime.aborted) view.refused(kitMessages.torchFailed);
          },
        )
        .finally(() => {
          switching = false;
        });
    },
    zoomTo(value) {
      view.zoom(value);
      camera.setZoom(value).catch(() => {
        if (!lifetime.aborted) view.refused(kitMessages.zoomFailed);
      });
    },
  };
}
