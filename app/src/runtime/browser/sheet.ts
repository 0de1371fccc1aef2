// Sheets the browser runtime draws over whatever screen is up, outside the screen tree: each runs
// as an app of its own on an element of its own, which goes once the sheet's closing animation
// has run.
import { createApp, ref, type VNode } from 'vue';

/** what each of the sandbox's stand-ins for a provider's page is given */
export interface SandboxPageProps {
  show: boolean;
  provider: string;
  providerName: string;
  /** the sandbox is being asked */
  busy: boolean;
  /** why the last attempt failed, "" when it did not */
  error: string;
}

/** how long a sheet's closing animation runs */
export const SHEET_CLOSE_MS = 400;

export interface SheetControl {
  /** whether the sheet is up; the render reads it */
  readonly show: boolean;
  /** starts the closing animation */
  close(): void;
  /** call from the sheet's "closed" (or once it asked to close): removes it after its animation */
  remove(): void;
}

/** mounts `render` in a new element of `doc`'s body; the render sees `show` change on `close()` */
export function mountSheet(doc: Document, render: (sheet: SheetControl) => VNode): SheetControl {
  const mountPoint = doc.createElement('div');
  doc.body.appendChild(mountPoint);
  const show = ref(true);
  const control: SheetControl = {
    get show() {
      return show.value;
    },
    close: () => {
      show.value = false;
    },
    remove: () => {
      setTimeout(() => {
        app.unmount();
        mountPoint.remove();
      }, SHEET_CLOSE_MS);
    },
  };
  const app = createApp({ render: () => render(control) });
  app.mount(mountPoint);
  return control;
}
