import { useEffect } from 'react';
import { Box, Card, List, ListItem, ListItemButton, Typography } from '@mui/material';
import MedicationIcon from '@mui/icons-material/Medication';
import { thumbnailReference } from '../../common/widget/medicine_item_widget';
import type { MedicineData } from '../../data/medicine_data';
import { ReferenceImage } from '../../ui/reference_image';
import { textSize } from '../../ui/theme';
import { useListenable } from '../../ui/use_listenable';
import type { TodayAttentionVM } from '../../viewModel/today_attention';
import { SectionTitle } from './section_title';

const PHOTO = 72;
const PHOTO_DECODE = { height: 2 * PHOTO };

/**
 * "今天要注意": the medicines that have expired, expire soon, are opened or run low, each a large
 * row with its box photo. A tap opens the medicine.
 */
export function TodayCard({
  vm,
  onOpen,
}: {
  vm: TodayAttentionVM;
  onOpen: (medicine: MedicineData) => void;
}) {
  const { rows } = useListenable(vm);
  useEffect(() => vm.watch(), [vm]);
  return (
    <section aria-labelledby="today-title">
      <SectionTitle id="today-title" title="今天要注意" />
      <Card elevation={0} sx={{ borderRadius: 2 }} data-testid="today-card">
        {rows !== null && rows.length === 0 && <Typography sx={{ p: 2 }}>今天没有需要注意的药品</Typography>}
        {rows !== null && rows.length > 0 && (
          <List disablePadding>
            {rows.map(({ medicine, reasons }) => (
              <ListItem key={medicine.id} disablePadding>
                <ListItemButton
                  onClick={() => onOpen(medicine)}
                  sx={{ gap: 2, py: 1.5, alignItems: 'center' }}
                >
                  <Photo medicine={medicine} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontSize: textSize(18), fontWeight: 700, overflowWrap: 'anywhere' }}>
                      {medicine.name}
                    </Typography>
                    <Typography sx={{ color: 'error.dark' }}>{reasons.join('，')}</Typography>
                  </Box>
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </Card>
    </section>
  );
}

function Photo({ medicine }: { medicine: MedicineData }) {
  const reference = thumbnailReference(medicine);
  return (
    <Box
      sx={{
        width: PHOTO,
        height: PHOTO,
        flexShrink: 0,
        borderRadius: 1,
        overflow: 'hidden',
        bgcolor: 'background.paper',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {reference === null ? (
        <MedicationIcon sx={{ fontSize: 40, color: 'grey.400' }} />
      ) : (
        <ReferenceImage
          reference={reference}
          isExample={medicine.isExample}
          fit="cover"
          decode={PHOTO_DECODE}
          alt={`${medicine.name}的图片`}
        />
      )}
    </Box>
  );
}
