// The relay's photos, reached with a proof of membership on every request.
import type { SyncTransport } from '../../platform/sync_transport';
import { sha256Hex } from './household_keys';
import { photoProof, photoRefusalOf, PHOTO_PROOF_HEADER, type Member, type Refusal } from './membership';
import { RelayRefusal } from './membership_socket';
import type { PhotoRelay } from './photo_sync';

/** The photos of one household at `base` (…/sync-photos/<household id>); a refusal is also told. */
export function memberPhotoRelay(
  transport: SyncTransport,
  base: string,
  member: () => Promise<Member>,
  onRefusal: (refusal: Refusal) => void,
): PhotoRelay {
  const request = async (method: string, name: string, body?: Uint8Array) => {
    const signer = await member();
    const proof = await photoProof(signer, {
      householdId: signer.householdId,
      method,
      name,
      bodySha256: body ? await sha256Hex(body) : '',
    });
    const response = await transport.fetch(`${base}/${name}`, {
      method,
      body: body ? new Uint8Array(body) : undefined,
      headers: { [PHOTO_PROOF_HEADER]: proof },
    });
    const refusal = photoRefusalOf(response.status);
    if (refusal) {
      // A household's first photos may go before its first connection registered it: the
      // connection says whether this phone is a member.
      if (refusal !== 'not-member') onRefusal(refusal);
      throw new RelayRefusal(refusal);
    }
    if (!response.ok && response.status !== 404) throw new Error(`relay answered ${response.status}`);
    return response;
  };
  return {
    async put(name, sealed) {
      await request('PUT', name, sealed);
    },
    async get(name) {
      const response = await request('GET', name);
      return response.status === 404 ? null : new Uint8Array(await response.arrayBuffer());
    },
    async live(names) {
      await request('POST', 'live', new TextEncoder().encode(JSON.stringify(names)));
    },
  };
}
