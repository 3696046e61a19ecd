import type { ReactNode } from 'react';
import { Card, Typography } from '@mui/material';
import { textSize } from '../../ui/theme';

/** One labelled field; an empty value reads "未维护". */
export function DetailItem({ label, value }: { label: string; value: string }) {
  return (
    <DetailCard title={label}>
      {value === '' ? (
        <Typography sx={{ fontSize: textSize(16), color: 'grey.700' }}>未维护</Typography>
      ) : (
        <Typography sx={{ fontSize: textSize(16), whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
          {value}
        </Typography>
      )}
    </DetailCard>
  );
}

export function DetailCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card elevation={0} component="section" aria-label={title} sx={{ p: 2, mb: 1 }}>
      <Typography component="h2" sx={{ fontSize: textSize(18), fontWeight: 700, mb: 0.5 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}
