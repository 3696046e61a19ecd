import { MenuItem, TextField } from '@mui/material';

/** A dropdown; a value that is not among the choices shows as no selection and is kept. */
export function ChoiceSelect({
  label,
  choices,
  value,
  onChange,
  width,
}: {
  label: string;
  choices: readonly string[];
  value: string;
  onChange: (value: string) => void;
  width?: number;
}) {
  return (
    <TextField
      select
      size="small"
      label={label}
      value={choices.includes(value) ? value : ''}
      onChange={(e) => onChange(e.target.value)}
      sx={width === undefined ? { width: '100%' } : { width, flexShrink: 0 }}
    >
      {choices.map((choice) => (
        <MenuItem key={choice} value={choice}>
          {choice}
        </MenuItem>
      ))}
    </TextField>
  );
}
