import type { ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useContext, useId } from 'react';
import {
  NavigatorContext,
  RouteEntryContext,
  RouteVisibleContext,
} from '../../navigation/navigation_context';
import type { AppNavigator, RouteEntry } from '../../navigation/navigator';

/** The dialog's own context, handed to its button handlers. */
export interface DialogHandle {
  navigator: AppNavigator;
  /** Closes this dialog with a result. */
  close(result?: unknown): void;
}

export interface AppDialogOptions {
  title?: ReactNode;
  onConfirmPressed?: (dialog: DialogHandle) => void;
  onCancelPressed?: (dialog: DialogHandle) => void;
}

export const dialogPaperSx = { bgcolor: '#FFFFFF', borderRadius: '10px' } as const;

function handleFor(navigator: AppNavigator, entry: RouteEntry): DialogHandle {
  return { navigator, close: (result?: unknown) => navigator.popEntry(entry, result) };
}

/**
 * A modal dialog route's frame: a tap outside or the back action dismisses it with null. A dialog
 * that asks for a choice (`outsideDismisses` false) takes only the back action as a dismissal;
 * `atBottom` stands it on the screen's lower edge instead of its middle.
 */
export function DialogRouteFrame({
  children,
  label,
  outsideDismisses = true,
  atBottom = false,
  labelledBy,
}: {
  children: (dialog: DialogHandle) => ReactNode;
  label?: string;
  outsideDismisses?: boolean;
  atBottom?: boolean;
  /** The element whose text names the dialog, where it has no title. */
  labelledBy?: string;
}) {
  const navigator = useContext(NavigatorContext);
  const entry = useContext(RouteEntryContext);
  const visible = useContext(RouteVisibleContext);
  if (!navigator || !entry) throw new Error('dialog outside the navigator');
  const dialog = handleFor(navigator, entry);
  return (
    <Dialog
      open={visible}
      keepMounted
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' || outsideDismisses) dialog.close(null);
      }}
      aria-labelledby={labelledBy}
      // The paper is what has the dialog role; a label on the Dialog itself would name its backdrop.
      slotProps={{ paper: { sx: dialogPaperSx, 'aria-label': label } }}
      sx={atBottom ? { '& .MuiDialog-container': { alignItems: 'flex-end' } } : undefined}
    >
      {children(dialog)}
    </Dialog>
  );
}

type DialogContentSource = ReactNode | ((dialog: DialogHandle) => ReactNode);

/** A dialog without a title is named by what it says, so a screen reader announces the question. */
function AppDialog({
  content,
  options: { title, onConfirmPressed, onCancelPressed },
}: {
  content: DialogContentSource;
  options: AppDialogOptions;
}) {
  const contentId = useId();
  return (
    <DialogRouteFrame labelledBy={title === undefined ? contentId : undefined}>
      {(dialog) => (
        <>
          {title !== undefined && <DialogTitle>{title}</DialogTitle>}
          <DialogContent id={contentId}>
            {typeof content === 'function' ? content(dialog) : content}
          </DialogContent>
          <DialogActions>
            {onConfirmPressed && <Button onClick={() => onConfirmPressed(dialog)}>确定</Button>}
            {onCancelPressed && <Button onClick={() => onCancelPressed(dialog)}>取消</Button>}
          </DialogActions>
        </>
      )}
    </DialogRouteFrame>
  );
}

/** The one alert dialog; "确定" and "取消" appear only when their handler is given. */
export function showAppDialog<T = unknown>(
  navigator: AppNavigator,
  content: DialogContentSource,
  options: AppDialogOptions = {},
): Promise<T | null> {
  return navigator.showDialog<T>(<AppDialog content={content} options={options} />);
}
