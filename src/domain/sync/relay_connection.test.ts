import { describe, expect, it } from 'vitest';
import { toRelayCopy } from './relay_connection';

describe('what a phone sends to the relay', () => {
  it.each([
    ['a request for hashes to everyone goes to the relay’s copy', '\n["tx.1",1,""]', 'S\n["tx.1",1,""]'],
    ['one already addressed stays so', 'abc\n["tx.1",1,""]', 'abc\n["tx.1",1,""]'],
    ['a change goes to everyone', '\n["tx.2",3,[[{},""],[{},""],1]]', '\n["tx.2",3,[[{},""],[{},""],1]]'],
    ['an answer stays addressed', 'S\n["tx.3",0,[1,2]]', 'S\n["tx.3",0,[1,2]]'],
    ['a fragment is left whole', '\nid\n0\n2\n["tx.4",1,', '\nid\n0\n2\n["tx.4",1,'],
  ])('%s', (_, sent, delivered) => {
    expect(toRelayCopy(sent)).toBe(delivered);
  });
});
