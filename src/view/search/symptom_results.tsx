import { Box, Card, CardActionArea, CardContent, Typography } from '@mui/material';
import { dateToShortStr } from '../../data/date_format';
import type { MedicineData } from '../../data/medicine_data';
import { expiryWords } from '../../domain/expiry_words';
import { useNavigator } from '../../navigation/navigation_context';
import { push, type RouteResult } from '../../navigation/routes';
import { LoadFailedNotice } from '../../ui/load_failed_notice';
import { textSize } from '../../ui/theme';
import type { FoundMedicine, SymptomFinder } from '../../viewModel/symptom_finder';
import { DuplicateWarnings } from '../detail/duplicate_warnings';

export const EXPIRED_TITLE = '已过期，请勿使用';

type DetailResult = (result: RouteResult<'/medicine_dtl'> | undefined) => void;

function Heading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: textSize(18), fontWeight: 700, my: 1 }}>
      {children}
    </Typography>
  );
}

/** A found medicine: its name, expiry and usage, and what it must not be taken with; opens its detail. */
function FoundCard({
  found,
  expired,
  leadDays,
  onDetailResult,
}: {
  found: FoundMedicine;
  expired: boolean;
  leadDays: number;
  onDetailResult: DetailResult;
}) {
  const navigator = useNavigator();
  const { medicine, notes } = found;
  return (
    <Card elevation={0} sx={{ mb: 1, bgcolor: expired ? '#FFEBEE' : undefined }}>
      <CardActionArea onClick={() => void push(navigator, '/medicine_dtl', medicine).then(onDetailResult)}>
        <CardContent>
          <Typography
            component="h3"
            sx={{ fontSize: textSize(17), fontWeight: 700, wordBreak: 'break-word' }}
          >
            {medicine.name}
          </Typography>
          <Typography sx={{ fontSize: textSize(14), color: expired ? '#B71C1C' : 'text.secondary' }}>
            {`有效期至 ${dateToShortStr(medicine.expiryDate)}（${expiryWords(medicine.expiryDate, new Date(), leadDays)}）`}
          </Typography>
          {!expired && (
            <Typography
              sx={{ fontSize: textSize(15), mt: 0.5, whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}
            >
              {`用法用量：${medicine.medUseAdvice || '未维护'}`}
            </Typography>
          )}
        </CardContent>
      </CardActionArea>
      {notes.length > 0 && (
        <Box sx={{ px: 2, pb: 1 }}>
          <DuplicateWarnings notes={notes} />
        </Box>
      )}
    </Card>
  );
}

const asFound = (medicine: MedicineData): FoundMedicine => ({ medicine, notes: [] });

/** "找药"'s answer: the in-date medicines first, the expired ones apart under their warning. */
export function SymptomResults({
  finder,
  leadDays,
  onDetailResult,
}: {
  finder: SymptomFinder;
  leadDays: number;
  onDetailResult: DetailResult;
}) {
  if (finder.status === 'failed')
    return <LoadFailedNotice minHeight={200} onRetry={() => void finder.find(finder.symptom)} />;
  const { answer } = finder;
  if (!answer) return null;
  return (
    <Box component="section" aria-label="找药结果" aria-busy={finder.status === 'loading'}>
      <Heading>{`「${answer.symptom}」可用的药品`}</Heading>
      {answer.inDate.length === 0 && (
        <Typography sx={{ color: 'text.secondary' }}>家中没有找到可用的药品，请咨询医生或药师</Typography>
      )}
      {answer.inDate.map((found) => (
        <FoundCard
          key={found.medicine.id}
          found={found}
          expired={false}
          leadDays={leadDays}
          onDetailResult={onDetailResult}
        />
      ))}
      {answer.expired.length > 0 && (
        <Box component="section" aria-label={EXPIRED_TITLE}>
          <Heading>{EXPIRED_TITLE}</Heading>
          {answer.expired.map((medicine) => (
            <FoundCard
              key={medicine.id}
              found={asFound(medicine)}
              expired
              leadDays={leadDays}
              onDetailResult={onDetailResult}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
