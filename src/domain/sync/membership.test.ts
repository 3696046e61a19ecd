import { describe, expect, it } from 'vitest';
import { newHousehold } from './household_code';
import {
  answerChallenge,
  checkPhotoProof,
  deriveMember,
  newNonce,
  parseAnswer,
  photoProof,
  socketProofText,
  verifies,
  type PhotoRequest,
} from './membership';

const household = newHousehold();

/** The relay's check of an answer to its challenge, against the verifier it keeps. */
async function accepted(
  verifier: string,
  householdId: string,
  nonce: string,
  answer: string,
): Promise<boolean> {
  const parsed = parseAnswer(answer);
  return parsed !== null && verifies(verifier, socketProofText(householdId, nonce), parsed.proof);
}

describe('proof of membership', () => {
  it('derives one key pair per secret, whose verifier says nothing of the secret', async () => {
    const [a, again, other] = await Promise.all([
      deriveMember(household),
      deriveMember({ id: household.id, secret: new Uint8Array(household.secret) }),
      deriveMember(newHousehold()),
    ]);
    expect(again.verifier).toBe(a.verifier);
    expect(other.verifier).not.toBe(a.verifier);
    expect(a.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(Buffer.from(a.verifier, 'base64url').equals(Buffer.from(household.secret))).toBe(false);
  });

  it('is accepted from the right secret only, for this challenge and this household', async () => {
    const member = await deriveMember(household);
    const stranger = await deriveMember({ id: household.id, secret: newHousehold().secret });
    const nonce = newNonce();
    const answer = await answerChallenge(member, JSON.stringify({ challenge: nonce }));
    const cases: [string, string, string, string, boolean][] = [
      ['the right secret', household.id, nonce, answer, true],
      [
        'a wrong secret',
        household.id,
        nonce,
        await answerChallenge(stranger, JSON.stringify({ challenge: nonce })),
        false,
      ],
      ['a replayed answer to an earlier challenge', household.id, newNonce(), answer, false],
      ['the answer shown to another household', newHousehold().id, nonce, answer, false],
      ['a garbled answer', household.id, nonce, answer.replace(/"proof":"./, '"proof":"A'), false],
      ['no answer', household.id, nonce, '{"welcome":true}', false],
    ];
    for (const [, id, n, given, ok] of cases) expect(await accepted(member.verifier, id, n, given)).toBe(ok);
  });

  it('answers nothing but a challenge', async () => {
    const member = await deriveMember(household);
    for (const message of ['', 'x', '{"challenge":"short"}', '["", 1, {}]'])
      await expect(answerChallenge(member, message)).rejects.toThrow();
  });

  it('signs a photo request for its method, name and body only', async () => {
    const member = await deriveMember(household);
    const request: PhotoRequest = {
      householdId: household.id,
      method: 'PUT',
      name: 'a'.repeat(43),
      bodySha256: 'ab',
    };
    const header = await photoProof(member, request, 1000);
    expect(await checkPhotoProof(member.verifier, request, header)).toEqual({
      time: 1000,
      nonce: expect.any(String),
    });
    const changed: Partial<PhotoRequest>[] = [
      { method: 'GET' },
      { name: 'b'.repeat(43) },
      { bodySha256: 'cd' },
      { householdId: newHousehold().id },
    ];
    for (const change of changed)
      expect(await checkPhotoProof(member.verifier, { ...request, ...change }, header)).toBeNull();
    const stranger = await deriveMember({ id: household.id, secret: newHousehold().secret });
    expect(await checkPhotoProof(stranger.verifier, request, header)).toBeNull();
    expect(
      await checkPhotoProof(member.verifier, request, header.replace('Member 1000', 'Member 1001')),
    ).toBeNull();
  });
});
