import { useEffect, useRef, useState } from 'react';
import { useSnackBar } from '../service/ports';
import { useServices } from '../service/services';
import { type CaptureDocument, TextCapture } from '../service/textCapture';
import { showProgressOverlay } from '../widget/progressOverlay';
import { openSpeechDialog } from '../widget/speechDialog';

/** The capture of one open editor, disposed when it closes. */
export function useTextCapture(document: () => CaptureDocument | null): TextCapture {
  const snackBar = useSnackBar();
  const { captureDevices } = useServices();
  const latest = useRef({ document, snackBar });
  latest.current = { document, snackBar };
  const [capture] = useState(
    () =>
      new TextCapture(
        {
          document: () => latest.current.document(),
          tell: (message) => latest.current.snackBar.show({ message }),
          showProgress: () => showProgressOverlay(),
          openSpeechDialog,
        },
        captureDevices,
      ),
  );
  useEffect(() => {
    capture.open();
    return () => capture.dispose();
  }, [capture]);
  return capture;
}
