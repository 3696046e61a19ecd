// What "朗读" on the detail says: the name, how to take it and until when it keeps.
import { expiryWords } from './expiry_words';
import type { PackExtras } from '../data/pack_extras';
import { effectiveExpiry } from './reminders/opened_pack';

export interface SpokenMedicine {
  name: string;
  medUseAdvice: string | null;
  expiryDate: Date;
}

/** A date as it is said: "2027年5月15日". */
export const spokenDate = (d: Date): string => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

export function spokenDetail(
  medicine: SpokenMedicine,
  pack: PackExtras,
  now: Date,
  leadDays: number,
): string {
  // Its own closing stop would make two.
  const usage = (medicine.medUseAdvice ?? '').replace(/[\s。.；;，,]+$/u, '').trim();
  const { date, opened } = effectiveExpiry(medicine.expiryDate, pack);
  const expiry = `${opened ? '开封后有效期至' : '有效期至'}${spokenDate(date)}，${expiryWords(date, now, leadDays)}`;
  return (
    [`药品名称：${medicine.name}`, usage === '' ? '用法用量未填写' : `用法用量：${usage}`, expiry].join(
      '。',
    ) + '。'
  );
}
