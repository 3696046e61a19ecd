import { Box, IconButton, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import { Colors, cssColor } from '../../common/constants/const_colors';
import { textSize } from '../../ui/theme';

/** A green bar, the title and, where the section can be edited, a small pencil. */
export function SectionTitle({ title, id, onEdit }: { title: string; id?: string; onEdit?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, minHeight: '2.5rem' }}>
      <Box
        sx={{
          width: 4,
          height: '1em',
          borderRadius: 1,
          bgcolor: cssColor(Colors.primary),
          fontSize: textSize(16),
        }}
      />
      <Typography component="h2" id={id} sx={{ fontSize: textSize(16) }}>
        {title}
      </Typography>
      {onEdit && (
        <IconButton size="small" aria-label="编辑常用药关键字" onClick={onEdit}>
          <EditIcon sx={{ fontSize: textSize(18) }} />
        </IconButton>
      )}
    </Box>
  );
}
