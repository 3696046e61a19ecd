import { TextField } from '@mui/material';
import { useListenable } from '../../ui/use_listenable';
import type { FocusNode, TextController } from '../../viewModel/field_controllers';

export interface ControllerTextFieldProps {
  controller: TextController;
  focusNode?: FocusNode;
  label: string;
  /** 1 to 3 lines with a multi-line keyboard. */
  multiline?: boolean;
  inputMode?: 'text' | 'decimal';
  readOnly?: boolean;
  onClick?: () => void;
  /** After the field lost the focus, with the element that took it (null for none). */
  onBlur?: (next: Element | null) => void;
}

/** A text field bound to a controller; its focus node follows the input focus. */
export function ControllerTextField({
  controller,
  focusNode,
  label,
  multiline = false,
  inputMode = 'text',
  readOnly = false,
  onClick,
  onBlur,
}: ControllerTextFieldProps) {
  useListenable(controller);
  return (
    <TextField
      fullWidth
      size="small"
      label={label}
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value)}
      onFocus={() => focusNode?.setFocus(true)}
      onBlur={(e) => {
        focusNode?.setFocus(false);
        onBlur?.(e.relatedTarget);
      }}
      onClick={onClick}
      multiline={multiline}
      minRows={multiline ? 1 : undefined}
      maxRows={multiline ? 3 : undefined}
      slotProps={{ htmlInput: { inputMode, readOnly } }}
    />
  );
}
