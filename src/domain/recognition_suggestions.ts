// What a recognition offers to fill in one tap: only what the blocks say unambiguously.
import { approvalNumbersIn } from './approval_number';
import { batchNumbersIn } from './batch_number';
import { expiryDatesIn } from './expiry_extractor';

export interface RecognitionSuggestions {
  /** "yyyy-MM-dd" when the blocks give exactly one expiry date. */
  expiry: string | null;
  /** The approval number when the blocks hold exactly one. */
  approval: string | null;
  /** The batch when the blocks hold exactly one. */
  batch: string | null;
}

const single = (values: string[]): string | null => (values.length === 1 ? values[0] : null);

/** Read over all blocks together: a shelf life and a production date often sit in different blocks. */
export function recognitionSuggestions(blocks: readonly string[]): RecognitionSuggestions {
  const text = blocks.join('\n');
  return {
    expiry: single(expiryDatesIn(text)),
    approval: single(approvalNumbersIn(text)),
    batch: single(batchNumbersIn(text)),
  };
}
