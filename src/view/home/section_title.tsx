import { Box, IconButton, Typography } from '@mui/material';
import EditIcon from '@mui/icons-material/Edit';
import { Colors, cssColor } from '../../common/constants/const_colors';

/** A green bar, the title and, where the section can be edited, a small pencil. */
export function SectionTitle({ title, onEdit }: { title: string; onEdit?: () => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 0.5, minHeight: 40 }}>
      <Box sx={{ width: 4, height: 16, borderRadius: 1, bgcolor: cssColor(Colors.primary) }} />
      <Typography component="h2" sx={{ fontSize: 16 }}>
        {title}
      </Typography>
      {onEdit && (
        <IconButton size="small" aria-label="编辑常用药关键字" onClick={onEdit}>
          <EditIcon sx={{ fontSize: 18 }} />
        </IconButton>
      )}
    </Box>
  );
}
