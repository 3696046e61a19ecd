import type { AppNavigator } from '../../navigation/navigator';
import type { AskForTap } from '../../platform/image_picker';
import { retryableImport } from '../../foundation/retryable_import';
import { orLoadFailureToast } from '../../common/load_failure_toast';

// The dialog and its library arrive with the first picture asked for.
const loadTapDialog = retryableImport(() => import('./tap_to_continue_dialog'));

/** A dialog whose one button opens the picker within its own tap; leaving it is a cancel. */
export function tapToContinuePresenter(navigator: AppNavigator): AskForTap {
  return async (source, open) => {
    const tapped = loadTapDialog().then(({ showTapToContinue }) =>
      showTapToContinue(navigator, source, open),
    );
    return orLoadFailureToast(tapped, false);
  };
}
