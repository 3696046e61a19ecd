import { IconButton, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import EditIcon from '@mui/icons-material/Edit';
import { Colors, cssColor } from '../../common/constants/const_colors';
import { textSize } from '../../ui/theme';

// Made once: the first screen computes no styles as it renders.
const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '0 4px',
  minHeight: '2.5rem',
});
const Bar = styled('div')({
  width: 4,
  height: '1em',
  borderRadius: 4,
  backgroundColor: cssColor(Colors.primary),
  fontSize: textSize(16),
});
const Title = styled(Typography)({ fontSize: textSize(16) }) as typeof Typography;
const Pencil = styled(EditIcon)({ fontSize: textSize(18) });

/** A green bar, the title and, where the section can be edited, a small pencil. */
export function SectionTitle({ title, id, onEdit }: { title: string; id?: string; onEdit?: () => void }) {
  return (
    <Row>
      <Bar />
      <Title component="h2" id={id}>
        {title}
      </Title>
      {onEdit && (
        <IconButton size="small" aria-label="编辑常用药关键字" onClick={onEdit}>
          <Pencil />
        </IconButton>
      )}
    </Row>
  );
}
